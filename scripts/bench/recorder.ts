// The voice recorder in Chromium, on the built client served with its CSP:
// (a) how fast the built encoder worker turns 16 kHz mono into mp3, fed through
//     its own port as the capture worklet feeds it, timed from its "ready" (encoder
//     loaded) to the finished clip; no throttling: the worker's own speed. Each
//     run is a new worker, as each recording is;
// (b) the interface thread's long tasks (> 50 ms) while 10 s are recorded from
//     the fake microphone with 4× CPU throttling, from loading the recorder's
//     chunk on the press to the finished clip.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../../server/src/app.ts'
import { benchDatabase } from './db.ts'
import { findChromium } from '../../e2e/harness.ts'

export const RECORDER_BUDGET = { encodeSpeedX: 50, longTasks: 0 }

export interface RecorderFigures {
  encode: {
    audioSeconds: number
    runs: number
    /** Seconds of audio encoded per second of wall time, median of the warm runs. */
    speedX: number
    /** The page's first worker, before the browser has compiled the encoder once. */
    coldSpeedX: number
    /** The encoder (LAME in WebAssembly) alone in a bare worker on the same samples, median of the same runs: the ceiling. */
    bareEncoderSpeedX: number
    mp3Bytes: number
  }
  recording: {
    seconds: number
    cpuThrottling: number
    longTasks: number
    longestTaskMs: number
    levels: number
    durationMs: number
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Times one worker per run over the same synthetic speech-like signal (tones under a
 * syllable envelope, with noise). Each run of the app's worker is paired with a bare
 * worker that only calls the encoder on the same samples, so the figure can be read
 * against what the encoder itself manages on this machine at that moment.
 */
function encodeRuns(page: Page, workerUrl: string, encoderUrl: string, wasmUrl: string, seconds: number, runs: number) {
  return page.evaluate(
    async ({ workerUrl, encoderUrl, wasmUrl, seconds, runs }) => {
      const rate = 16000
      const pcm = new Float32Array(rate * seconds)
      let seed = 7
      const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1
      for (let i = 0; i < pcm.length; i++) {
        const t = i / rate
        const envelope = Math.max(0, Math.sin(2 * Math.PI * 3.3 * t)) ** 2
        const voice = Math.sin(2 * Math.PI * 180 * t) + 0.5 * Math.sin(2 * Math.PI * 360 * t) + 0.25 * Math.sin(2 * Math.PI * 2500 * t)
        pcm[i] = 0.25 * envelope * voice + 0.01 * noise()
      }
      // Timed after the WebAssembly is instantiated, as the app's worker is timed from its "ready".
      const bare = `
        const { createEncoder } = await import(${JSON.stringify(encoderUrl)});
        const e = await createEncoder('audio/mpeg', ${JSON.stringify(wasmUrl)});
        onmessage = ({ data }) => {
          e.configure({ channels: 1, sampleRate: 16000, outputSampleRate: 16000, bitrate: 32 });
          const t0 = performance.now();
          for (let i = 0; i < data.length; i += 800) e.encode([data.subarray(i, i + 800)]);
          e.finalize();
          postMessage(performance.now() - t0);
        };
        postMessage('ready');`
      const bareUrl = URL.createObjectURL(new Blob([bare], { type: 'text/javascript' }))
      const out: { ms: number; bareMs: number; samples: number; bytes: number }[] = []
      for (let run = 0; run < runs; run++) {
        // 50 ms chunks, as the worklet sends them; cut before the clock starts.
        const chunks: Float32Array[] = []
        for (let i = 0; i < pcm.length; i += 800) chunks.push(pcm.slice(i, i + 800))
        const worker = new Worker(workerUrl, { type: 'module' })
        const pipe = new MessageChannel()
        const answer = (type: string) =>
          new Promise<{ type: string; samples?: number; mp3?: Blob }>((resolve) => {
            worker.onmessage = (e) => e.data.type === type && resolve(e.data)
          })
        const ready = answer('ready')
        worker.postMessage({ type: 'start', inRate: rate, limitMs: (seconds + 1) * 1000, port: pipe.port2 }, [pipe.port2])
        await ready
        const done = answer('done')
        const t0 = performance.now()
        for (const c of chunks) pipe.port1.postMessage(c, [c.buffer])
        pipe.port1.postMessage({ type: 'end' })
        const d = await done
        const ms = performance.now() - t0
        worker.terminate()

        const plain = new Worker(bareUrl, { type: 'module' })
        const bareMs = await new Promise<number>((resolve) => {
          plain.onmessage = (e) => (e.data === 'ready' ? plain.postMessage(pcm) : resolve(e.data))
        })
        plain.terminate()
        out.push({ ms, bareMs, samples: d.samples ?? 0, bytes: d.mp3?.size ?? 0 })
      }
      return out
    },
    { workerUrl, encoderUrl, wasmUrl, seconds, runs },
  )
}

async function recordWithThrottling(page: Page, chunk: string, seconds: number) {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: PerformanceEntry[]; __watching: boolean }
    w.__longTasks = []
    w.__watching = false
    new PerformanceObserver((list) => {
      if (w.__watching) w.__longTasks.push(...list.getEntries())
    }).observe({ type: 'longtask' })
  })
  await page.evaluate(() => ((window as unknown as { __watching: boolean }).__watching = true))
  // The press loads the recorder's chunk: part of what the interface thread pays for.
  const mod = await page.evaluateHandle(`import(${JSON.stringify(chunk)})`)
  const result = await page.evaluate(
    async ([m, seconds]) => {
      const rec = (m as { createWebRecorder: () => import('../../app/src/platform/types.ts').Recorder }).createWebRecorder()
      let levels = 0
      rec.onFrame(() => levels++)
      await rec.start({ format: 'mp3', sampleRate: 16000, numberOfChannels: 1 })
      await new Promise((r) => setTimeout(r, seconds * 1000))
      const clip = await rec.stop()
      // Long-task entries arrive after the task: let the last ones in.
      await new Promise((r) => setTimeout(r, 200))
      const w = window as unknown as { __longTasks: PerformanceEntry[]; __watching: boolean }
      w.__watching = false
      return { levels, durationMs: clip.durationMs, tasks: w.__longTasks.map((t) => t.duration) }
    },
    [mod, seconds] as const,
  )
  return result
}

export async function recorderFigures(clientDir: string, { encodeSeconds = 60, runs = 5, recordSeconds = 10 } = {}): Promise<RecorderFigures> {
  const manifest = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  const chunk = '/' + manifest['src/platform/web/recorder.ts'].file
  const assets = readdirSync(join(clientDir, 'assets'))
  const workerFile = assets.find((f) => /^mp3-encoder\.worker-.*\.js$/.test(f))
  const encoderFile = assets.find((f) => /^esnext-.*\.js$/.test(f))
  const wasmFile = assets.find((f) => /^mp3-.*\.wasm$/.test(f))
  if (!workerFile || !encoderFile || !wasmFile) throw new Error('no encoder worker, encoder chunk or mp3.wasm in the build')
  const db = await benchDatabase()
  const app = await buildServer({ databaseUrl: db.url, clientDir, logger: false })
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(base + '/', { waitUntil: 'networkidle' })

    const encodeRunsOut = await encodeRuns(page, '/assets/' + workerFile, `${base}/assets/${encoderFile}`, `${base}/assets/${wasmFile}`, encodeSeconds, runs + 1)
    const speeds = encodeRunsOut.map((r) => r.samples / 16000 / (r.ms / 1000))
    const bareSpeeds = encodeRunsOut.map((r) => encodeSeconds / (r.bareMs / 1000))

    const cdp = await context.newCDPSession(page)
    await page.reload({ waitUntil: 'networkidle' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Let the throttled page finish its own start-up work first.
    await page.waitForTimeout(1500)
    const rec = await recordWithThrottling(page, chunk, recordSeconds)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    return {
      encode: {
        audioSeconds: encodeSeconds,
        runs,
        speedX: Math.round(median(speeds.slice(1))),
        coldSpeedX: Math.round(speeds[0]),
        bareEncoderSpeedX: Math.round(median(bareSpeeds.slice(1))),
        mp3Bytes: encodeRunsOut[0].bytes,
      },
      recording: {
        seconds: recordSeconds,
        cpuThrottling: 4,
        longTasks: rec.tasks.length,
        longestTaskMs: Math.round(Math.max(0, ...rec.tasks)),
        levels: rec.levels,
        durationMs: rec.durationMs,
      },
    }
  } finally {
    await browser.close()
    await app.close()
    await db.close()
  }
}

export function printRecorder(f: RecorderFigures): void {
  const e = f.encode
  console.log(
    `mp3 encoder worker: ${e.speedX}× real time (budget ≥ ${RECORDER_BUDGET.encodeSpeedX}×; median of ${e.runs} runs over ${e.audioSeconds} s of 16 kHz mono, Chromium, built worker, encoder loaded, each run a fresh worker); the page's first worker ${e.coldSpeedX}×; the encoder alone in a bare worker ${e.bareEncoderSpeedX}×`,
  )
  const r = f.recording
  console.log(
    `recording ${r.seconds} s from the fake microphone, ${r.cpuThrottling}× CPU throttling: ${r.longTasks} long tasks over 50 ms on the interface thread (budget ${RECORDER_BUDGET.longTasks}), longest ${r.longestTaskMs} ms; ${r.levels} levels, clip ${r.durationMs} ms`,
  )
}

// Alone, on the current build: node --import tsx scripts/bench/recorder.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const f = await recorderFigures(join(dirname(fileURLToPath(import.meta.url)), '../../app/dist'))
  printRecorder(f)
  const ok = f.encode.speedX >= RECORDER_BUDGET.encodeSpeedX && f.recording.longTasks <= RECORDER_BUDGET.longTasks
  console.log(ok ? 'within budget' : 'OVER BUDGET')
  if (!ok) process.exitCode = 1
}
