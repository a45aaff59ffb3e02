// The web recorder in a page of the built app, under the page's own CSP. The
// recorder is its own chunk (loaded on the first press); the test finds it in
// the build manifest and imports it into the page, so what runs is exactly what
// the publish screen loads: the built worklet, the built encoder worker and the
// mp3 encoder's chunk and .wasm, from the app's origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type JSHandle, type Page } from 'playwright-core'
import type { Recorder } from '../app/src/platform/types.ts'
import { findChromium, startHarness, root, type Harness } from './harness.ts'

let h: Harness
let chunk: string
beforeAll(async () => {
  h = await startHarness()
  const manifest = JSON.parse(readFileSync(join(root, 'app/dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  chunk = '/' + manifest['src/platform/web/recorder.ts'].file
})
afterAll(async () => {
  await h?.close()
})

interface PageRun {
  error: string | null
  levels: number[]
  path: string
  durationMs: number
  secondStop: { path: string; durationMs: number }
  bytes: number[]
  playableSeconds: number
  liveTracks: number
  openContexts: number
  workersLeft: number
}

/**
 * Records `ms` in the page. The page is watched, not changed: the test notes the
 * blob handed to URL.createObjectURL (the page's CSP refuses fetching blob: URLs),
 * the microphone streams, audio contexts and workers, to see them released.
 */
async function recordInPage(page: Page, ms: number): Promise<PageRun> {
  // Imported from a string: the test runner rewrites import() in this file's own code.
  const recorderModule = await page.evaluateHandle(`import(${JSON.stringify(chunk)})`)
  return page.evaluate(
    async ([{ createWebRecorder }, ms]) => {
      const blobs: Blob[] = []
      const createUrl = URL.createObjectURL
      URL.createObjectURL = (b: Blob | MediaSource) => {
        if (b instanceof Blob) blobs.push(b)
        return createUrl.call(URL, b)
      }
      const streams: MediaStream[] = []
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c)
        streams.push(s)
        return s
      }
      const contexts: AudioContext[] = []
      const Ctx = window.AudioContext
      window.AudioContext = class extends Ctx {
        constructor(o?: AudioContextOptions) {
          super(o)
          contexts.push(this)
        }
      }
      let workers = 0
      const Wk = window.Worker
      window.Worker = class extends Wk {
        constructor(u: string | URL, o?: WorkerOptions) {
          super(u, o)
          workers++
        }
        terminate() {
          workers--
          super.terminate()
        }
      }
      const run = {
        error: null as string | null,
        levels: [] as number[],
        path: '',
        durationMs: 0,
        secondStop: { path: '', durationMs: 0 },
        bytes: [] as number[],
        playableSeconds: 0,
        liveTracks: 0,
        openContexts: 0,
        workersLeft: 0,
      }
      const rec = createWebRecorder()
      rec.onFrame((l) => run.levels.push(l))
      try {
        await rec.start({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1 })
        await new Promise((r) => setTimeout(r, ms))
        Object.assign(run, await rec.stop())
        run.secondStop = await rec.stop()
        const blob = blobs.at(-1)!
        run.bytes = [...new Uint8Array(await blob.arrayBuffer())]
        const audio = new Audio(run.path)
        run.playableSeconds = await new Promise<number>((resolve) => {
          audio.onloadedmetadata = () => resolve(audio.duration)
          audio.onerror = () => resolve(-1)
        })
      } catch (e) {
        run.error = (e as Error).name
        run.secondStop = await rec.stop()
      }
      // AudioContext.close settles asynchronously.
      await new Promise((r) => setTimeout(r, 100))
      run.liveTracks = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length
      run.openContexts = contexts.filter((c) => c.state !== 'closed').length
      run.workersLeft = workers
      return run
    },
    [recorderModule as JSHandle<{ createWebRecorder: () => Recorder }>, ms] as const,
  )
}

interface Frame {
  sampleRate: number
  kbps: number
  mono: boolean
  layer3: boolean
}

const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

/** Walks the mp3 frame by frame from its first byte; throws where a frame header is missing. */
function mp3Frames(bytes: Uint8Array): Frame[] {
  const frames: Frame[] = []
  let i = 0
  while (i < bytes.length) {
    if (i + 4 > bytes.length) throw new Error(`truncated frame at byte ${i}`)
    if (((bytes[i] << 8) | bytes[i + 1]) >> 5 !== 0x7ff) throw new Error(`no frame sync at byte ${i}`)
    const version = (bytes[i + 1] >> 3) & 3
    const layer3 = ((bytes[i + 1] >> 1) & 3) === 1
    const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[bytes[i + 2] >> 4]
    const sampleRate = RATES[version]?.[(bytes[i + 2] >> 2) & 3]
    if (!sampleRate || !kbps) throw new Error(`bad frame header at byte ${i}`)
    const padding = (bytes[i + 2] >> 1) & 1
    const mono = bytes[i + 3] >> 6 === 3
    const samples = version === 3 ? 1152 : 576
    i += Math.floor((samples / 8) * ((kbps * 1000) / sampleRate)) + padding
    frames.push({ sampleRate, kbps, mono, layer3 })
  }
  if (i !== bytes.length) throw new Error('the last frame runs past the end')
  return frames
}

async function appPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await h.phone()
  await phone.page.goto('/')
  await phone.page.locator('.tabbar').waitFor()
  return phone
}

describe('the web recorder', () => {
  it('records the microphone as 16 kHz mono mp3 with live levels, and lets everything go', async () => {
    const { page, errors } = await appPage()
    const run = await recordInPage(page, 2000)
    expect(run.error).toBeNull()

    // A level every 100 ms, from the signal: the fake microphone beeps between silences.
    expect(run.levels.length).toBeGreaterThanOrEqual(17)
    expect(run.levels.length).toBeLessThanOrEqual(24)
    expect(run.levels.every((l) => l >= 0 && l <= 1)).toBe(true)
    expect(Math.max(...run.levels)).toBeGreaterThan(0.2)

    expect(run.path).toMatch(/^blob:.*#\/voice-\d+\.mp3$/)
    expect(run.durationMs).toBeGreaterThan(1700)
    expect(run.durationMs).toBeLessThan(2500)
    expect(run.secondStop).toEqual({ path: run.path, durationMs: run.durationMs })

    const frames = mp3Frames(Uint8Array.from(run.bytes))
    expect(new Set(frames.map((f) => `${f.sampleRate} ${f.mono ? 'mono' : 'stereo'} ${f.layer3 ? 'III' : '?'} ${f.kbps}`))).toEqual(new Set(['16000 mono III 32']))
    // 576 samples a frame; the encoder adds a little delay and padding at the ends.
    const mp3Ms = (frames.length * 576 * 1000) / 16000
    expect(mp3Ms - run.durationMs).toBeGreaterThanOrEqual(0)
    expect(mp3Ms - run.durationMs).toBeLessThan(150)
    // The browser plays the blob address the uploader will read, under the page's media-src.
    expect(Math.abs(run.playableSeconds * 1000 - mp3Ms)).toBeLessThan(100)

    expect({ liveTracks: run.liveTracks, openContexts: run.openContexts, workersLeft: run.workersLeft }).toEqual({ liveTracks: 0, openContexts: 0, workersLeft: 0 })
    // CSP refusals of the worklet, the worker or the encoder's chunk and .wasm would show here.
    expect(errors).toEqual([])
  })

  it('passes a refused microphone on as NotAllowedError and leaves nothing open', async () => {
    // A permission denied through the browser's settings does not hold against the harness's
    // auto-accepting fake prompt, so this browser's fake prompt refuses instead.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--use-fake-ui-for-media-stream=deny', '--use-fake-device-for-media-stream'],
    })
    try {
      const page = await browser.newPage({ baseURL: h.base })
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto('/')
      await page.locator('.tabbar').waitFor()
      const run = await recordInPage(page, 0)
      expect(run.error).toBe('NotAllowedError')
      expect(run.secondStop).toEqual({ path: '', durationMs: 0 })
      expect({ liveTracks: run.liveTracks, openContexts: run.openContexts, workersLeft: run.workersLeft }).toEqual({ liveTracks: 0, openContexts: 0, workersLeft: 0 })
      expect(errors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
