/*
 * Follows an upload from local path to public address: the name and declared type, the grant
 * request, the post to storage and the shared loading indicator. Grants are answered by path
 * through the global tp, while storage is replaced by an uploader whose replies the test releases
 * by hand. That lets a test look at the state while uploads are still running.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, fileNameOf, uploadMedia, UPLOAD_FAILED } from './upload.ts'
import { useStore } from '../store/index.ts'
import { mediaBase } from '../config.ts'

describe('file names and declared types', () => {
  // In a blob address the name comes from the part after the #, since the blob's own path holds
  // only an id. The extension is lower-cased for the type but kept as written in the name.
  it.each([
    ['/storage/DCIM/IMG_0001.jpg', 'image', 'IMG_0001.jpg', 'image/jpg'],
    ['/x/a.b.png', 'image', 'a.b.png', 'image/png'],
    ['blob:http://h/3f2a#/My Photo.JPEG', 'image', 'My Photo.JPEG', 'image/jpeg'],
    ['/tmp/rec.mp3', 'voice', 'rec.mp3', 'mp3'],
    ['noext', 'image', 'noext', 'image/'],
  ] as const)('%s → %s, %s', (path, kind, name, type) => {
    expect(fileNameOf(path)).toBe(name)
    expect(contentTypeOf(fileNameOf(path), kind)).toBe(type)
  })
})

const grant = { code: 100, content: { key: 'media/7/202612/ab.png', ak: 'AK', policy: 'UE9M', signature: 'U0lH' }, message: '', msg: '' }

/**
 * Takes over this test's uploader: each upload is recorded and stays open until the matching entry
 * of pending is called with an HTTP status. Call it before uploadMedia, or the upload goes to the
 * platform's own uploader.
 */
function deferredUploads() {
  const pending: ((status: number) => void)[] = []
  tp.platform.uploader.uploadFile = (req) => {
    uploads.push(req)
    return new Promise((resolve) => pending.push((status) => resolve({ status, body: '' })))
  }
  const uploads: Parameters<typeof tp.platform.uploader.uploadFile>[0][] = []
  return { pending, uploads }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('uploadMedia', () => {
  it('posts the grant fields in order and hands back the public address', async () => {
    tp.replyByPath({ '/obs/generateSecret': grant })
    const { pending, uploads } = deferredUploads()
    const p = uploadMedia(useStore().request, { filePath: '/x/ab.png', kind: 'image' })
    // The upload starts only after the grant reply has been awaited, so pending[0] does not exist
    // before this flush.
    await flush()
    pending[0](204)
    expect(await p).toBe(mediaBase() + 'media/7/202612/ab.png')
    expect(mediaBase().endsWith('/') && !(await p)!.includes('//media/7')).toBe(true)
    expect(tp.calls.http[0].data).toEqual({ fileName: 'ab.png', contentType: 'image/png' })
    // Compared as an array of pairs, so a change in the order of the fields fails the test too.
    expect(uploads[0].formData).toEqual([
      ['key', 'media/7/202612/ab.png'],
      ['AccessKeyId', 'AK'],
      ['Policy', 'UE9M'],
      ['x-obs-acl', 'public-read'],
      ['content-type', 'image/png'],
      ['Signature', 'U0lH'],
    ])
    expect(uploads[0].name).toBe('file')
  })

  it.each([
    ['a refused grant', { code: 40000, content: null, message: '不支持的文件类型', msg: '' }, 204, '不支持的文件类型'],
    ['a storage refusal', grant, 403, UPLOAD_FAILED],
  ])('%s gives no address and a toast', async (_n, reply, status, toast) => {
    tp.replyByPath({ '/obs/generateSecret': reply })
    const { pending } = deferredUploads()
    const p = uploadMedia(useStore().request, { filePath: '/x/a.png', kind: 'image' })
    await flush()
    // A refused grant returns before anything is posted, so pending is empty in that row and there
    // is nothing to release.
    pending[0]?.(status)
    expect(await p).toBeNull()
    expect(tp.calls.toasts).toEqual([toast])
  })

  it('keeps one loading indicator until the last of overlapping uploads ends, even a failed one', async () => {
    tp.replyByPath({ '/obs/generateSecret': grant })
    const { pending } = deferredUploads()
    const req = useStore().request
    const a = uploadMedia(req, { filePath: '/x/a.png', kind: 'image', loading: true })
    const b = uploadMedia(req, { filePath: '/x/b.png', kind: 'image', loading: true })
    // Both uploads are now open and the user count is 2, yet the indicator was shown once, at the
    // step from 0 to 1. The first end leaves 1, and the failed one brings it to 0 and hides it.
    // The count lives in the module and is not reset between tests, so both uploads must finish
    // here.
    await flush()
    expect(tp.calls.loading).toBe(1)
    pending[0](204)
    await a
    expect(tp.calls.loading).toBe(1)
    pending[1](500)
    await b
    expect(tp.calls.loading).toBe(0)
  })
})
