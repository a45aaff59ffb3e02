import { computed, reactive, ref } from 'vue'
import type { RequestFn } from '@/api/index.ts'
import { msg } from '@/utils/index.ts'
import { pickImages, uploadMedia } from '@/utils/upload.ts'
import { previewImage } from '@/utils/tool.ts'
import { MAX_PICTURES, type Tile } from './publish.ts'

/** The post's pictures: each shown at once from the phone, uploaded on its own, retried by a tap. */
export function usePictureUploads(request: RequestFn) {
  const tiles = ref<Tile[]>([])
  let nextTile = 1
  const doneUrls = computed(() => tiles.value.filter((t) => t.state === 'done').map((t) => t.url))

  async function addPictures() {
    const room = MAX_PICTURES - tiles.value.length
    if (room <= 0) return msg('最多上传9张图片')
    // The picker hands back all that was chosen; what does not fit is said, not silently lost.
    const paths = await pickImages(room, ['album'])
    if (paths.length > room) msg('最多上传9张图片')
    for (const path of paths.slice(0, room)) {
      const tile: Tile = reactive({ id: nextTile++, path, url: '', progress: 0, state: 'uploading' })
      tiles.value.push(tile)
      void upload(tile)
    }
  }

  const uploads = new Set<Promise<unknown>>()
  function upload(tile: Tile) {
    tile.state = 'uploading'
    tile.progress = 0
    const run = uploadMedia(request, { filePath: tile.path, kind: 'image', onProgress: (p) => (tile.progress = p) })
      .catch(() => null)
      .then((url) => {
        if (url) {
          tile.url = url
          tile.progress = 100
          tile.state = 'done'
        } else tile.state = 'failed'
      })
      .finally(() => uploads.delete(run))
    uploads.add(run)
    return run
  }

  /** Waits for every running upload, those started meanwhile too. */
  async function settled() {
    while (uploads.size) await Promise.all([...uploads])
  }

  function remove(i: number) {
    tiles.value.splice(i, 1)
  }
  function preview(i: number) {
    const urls = tiles.value.map((t) => t.url || t.path)
    previewImage(urls, i)
  }

  /** Pictures a draft kept, already uploaded. */
  function restore(urls: string[]) {
    tiles.value = urls.map((url) => ({ id: nextTile++, path: url, url, progress: 100, state: 'done' }))
  }

  return { tiles, doneUrls, addPictures, upload, settled, remove, preview, restore }
}
