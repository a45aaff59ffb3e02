import { platform, TransportError } from '../platform/index.ts'
import { mediaBase, uploadUrl } from '../config.ts'
import { msg } from './index.ts'
import type { Reply, RequestFn } from '../api/index.ts'

export const UPLOAD_FAILED = '上传失败，请重试'
export const UPLOADING = '上传中'

export type MediaKind = 'image' | 'voice'

/** The last segment of a local path. */
export function fileNameOf(path: string): string {
  const clean = path.split('#')[0].split('?')[0]
  const hashName = path.includes('#') ? path.slice(path.indexOf('#') + 1) : ''
  const source = hashName || clean
  return source.slice(source.lastIndexOf('/') + 1)
}

/** Pictures declare "image/" + the extension; voice clips the bare extension ("mp3"). */
export function contentTypeOf(fileName: string, kind: MediaKind): string {
  const dot = fileName.lastIndexOf('.')
  const type = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : ''
  return kind === 'image' ? `image/${type}` : type
}

// One indicator for the whole app: it stays while any upload that asked for it runs.
let loadingUsers = 0

function beginLoading() {
  if (loadingUsers++ === 0) platform.ui.showLoading(UPLOADING)
}

function endLoading() {
  if (--loadingUsers === 0) platform.ui.hideLoading()
  if (loadingUsers < 0) loadingUsers = 0
}

export interface UploadInput {
  filePath: string
  kind: MediaKind
  loading?: boolean
  onProgress?: (percent: number) => void
}

/**
 * Asks the server for a one-file grant, posts the file straight to object
 * storage and gives back its public address; null when anything failed (the
 * user has been told).
 */
export async function uploadMedia(request: RequestFn, { filePath, kind, loading = false, onProgress }: UploadInput): Promise<string | null> {
  const fileName = fileNameOf(filePath)
  const contentType = contentTypeOf(fileName, kind)
  if (loading) beginLoading()
  try {
    let grant: Reply<'getObsGenerateSecret'>
    try {
      grant = await request('getObsGenerateSecret', 'GET', { fileName, contentType })
    } catch {
      return null
    }
    if (grant.code !== 100 || !grant.content?.key) {
      msg(grant.message || UPLOAD_FAILED)
      return null
    }
    const g = grant.content
    try {
      const reply = await platform.uploader.uploadFile({
        url: uploadUrl(),
        filePath,
        name: 'file',
        formData: [
          ['key', g.key],
          ['AccessKeyId', g.ak],
          ['Policy', g.policy],
          ['x-obs-acl', 'public-read'],
          ['content-type', contentType],
          ['Signature', g.signature],
        ],
        timeout: 60000,
        onProgress,
      })
      if (reply.status < 200 || reply.status >= 300) {
        msg(UPLOAD_FAILED)
        return null
      }
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
      msg(UPLOAD_FAILED)
      return null
    }
    return mediaBase() + g.key
  } finally {
    if (loading) endLoading()
  }
}

/** Picks pictures; anything that is not a picture is refused with a toast. */
export async function pickImages(count: number, sourceType: ('album' | 'camera')[]): Promise<string[]> {
  const files = await platform.media.chooseImage({ count, sourceType })
  const pictures = files.filter((f) => !f.type || f.type.startsWith('image/'))
  if (pictures.length < files.length) msg('请选择图片文件')
  return pictures.map((f) => f.path)
}
