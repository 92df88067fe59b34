/**
 * Files the browser holds for the app (a download, a picked picture), known
 * by the local address handed out for them. Reading one back needs no fetch:
 * the page's policy lets scripts connect to the app's own origin only, and a
 * `blob:` address is not that origin.
 */

export interface LocalFile {
  blob: Blob
  /** The file's own name, when it has one (the last part of a downloaded address). */
  name?: string
}

const files = new Map<string, LocalFile>()

/** Keeps the file and returns its local address. */
export function keepLocalFile(blob: Blob, name?: string): string {
  const address = URL.createObjectURL(blob)
  files.set(address, { blob, name })
  return address
}

/** The file kept under a local address; undefined for any other address. */
export function localFile(address: string): LocalFile | undefined {
  return files.get(address)
}

/** Lets the file go; its address no longer works. */
export function dropLocalFile(address: string): void {
  files.delete(address)
  if (address.startsWith('blob:')) URL.revokeObjectURL(address)
}

/** The last part of an address's path, decoded, when it names a file (has an extension). */
export function fileNameOf(address: string): string | undefined {
  if (address.startsWith('blob:') || address.startsWith('data:')) return undefined
  const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
  if (!/\.[a-z0-9]+$/i.test(last)) return undefined
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}
