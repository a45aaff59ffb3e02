import type { AudioPlayer, Media, PickedFile, Recorder } from '../types.ts'
import { rememberFile } from './files.ts'
import { pushOverlay } from '../nav/overlays.ts'

function pickFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.capture = 'environment'
    input.onchange = () => {
      // Not cut to count here: the caller tells the user what did not fit.
      const files = [...(input.files ?? [])]
      resolve(files.map((f) => ({ path: rememberFile(f, f.name), name: f.name, size: f.size, type: f.type })))
    }
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  const errors: ((message: string) => void)[] = []
  const fail = (message: string) => errors.forEach((cb) => cb(message))
  audio.addEventListener('error', () => fail(audio.error?.message || 'error'))
  return {
    get src() {
      return audio.src
    },
    set src(v: string) {
      audio.src = v
    },
    play() {
      audio.play().catch((e: unknown) => {
        // A pause or a new source interrupts a pending play: no failure. A source that cannot
        // load has already said so through the 'error' event.
        const name = String((e as { name?: unknown } | null)?.name ?? '')
        if (name === 'AbortError' || audio.error) return
        // Refused (autoplay policy, say): the caller must not keep showing a clip that plays.
        fail(name || 'play refused')
      })
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      errors.length = 0
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (cb) => audio.addEventListener('playing', cb),
    onEnded: (cb) => audio.addEventListener('ended', cb),
    onError: (cb) => void errors.push(cb),
  }
}

// The recorder's code (and through it the worklet and the encoder) loads on the first press.
function createRecorder(): Recorder {
  const frames: ((level: number) => void)[] = []
  const stops: (() => void)[] = []
  let real: Promise<Recorder> | null = null
  const load = () =>
    (real ??= import('./recorder.ts').then((m) => {
      const r = m.createWebRecorder()
      r.onFrame((level) => frames.forEach((cb) => cb(level)))
      r.onStop(() => stops.forEach((cb) => cb()))
      return r
    }))
  return {
    start: (options) =>
      load().then(
        (r) => r.start(options),
        (e: unknown) => {
          // A chunk that failed to arrive (offline) is tried again on the next press.
          real = null
          throw e
        },
      ),
    stop: () => (real ? real.then((r) => r.stop(), () => ({ path: '', durationMs: 0 })) : Promise.resolve({ path: '', durationMs: 0 })),
    onFrame: (cb) => void frames.push(cb),
    onStop: (cb) => void stops.push(cb),
  }
}

export const media: Media = {
  chooseImage: ({ count, sourceType }) => pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera'),
  previewImage(urls, current) {
    void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index'), import('./image-preview.css')]).then(([m]) => {
      // Back closes the viewer and leaves the page where it is.
      let release = () => {}
      const viewer = m.showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true, onClose: () => release() })
      release = pushOverlay(() => viewer?.close())
      // The viewer's pictures carry content: name them as the cards do.
      requestAnimationFrame(() => {
        document.querySelectorAll<HTMLImageElement>('.van-image-preview .van-swipe-item img').forEach((img, i) => {
          img.alt = `图片${(i % urls.length) + 1}/${urls.length}`
        })
      })
    })
  },
  createAudioPlayer,
  createRecorder,
}
