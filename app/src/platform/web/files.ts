// Picked and recorded files, by the blob address handed to pages. The uploader
// reads the file from here, so the page needs no connect-src for blob: URLs.
const files = new Map<string, Blob>()

/** A blob address for the file, with its name in the fragment (fetch ignores it). */
export function rememberFile(file: Blob, name: string): string {
  const path = `${URL.createObjectURL(file)}#/${name}`
  files.set(path, file)
  return path
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path)
}
