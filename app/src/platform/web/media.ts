import type { AudioPlayer, Media, PickedFile } from '../types.ts'
import { rememberFile } from './files.ts'

function pickFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.capture = 'environment'
    input.onchange = () => {
      const files = [...(input.files ?? [])].slice(0, count)
      resolve(files.map((f) => ({ path: rememberFile(f, f.name), name: f.name, size: f.size, type: f.type })))
    }
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  return {
    get src() {
      return audio.src
    },
    set src(v: string) {
      audio.src = v
    },
    play: () => void audio.play().catch(() => {}),
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (cb) => audio.addEventListener('playing', cb),
    onEnded: (cb) => audio.addEventListener('ended', cb),
    onError: (cb) => audio.addEventListener('error', () => cb(audio.error?.message ?? 'error')),
  }
}

export const media: Media = {
  chooseImage: ({ count, sourceType }) => pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera'),
  previewImage(urls, current) {
    void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) =>
      m.showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true }),
    )
  },
  createAudioPlayer,
  createRecorder() {
    throw new Error('recorder not available yet')
  },
}
