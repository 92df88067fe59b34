/** An app code file that could not be fetched, as the browser names it in the import's failure. */
const FAILED_FILE = /(https?:\/\/[^\s'"<>]+\.js)(?=[\s'"<>]|$)/

/**
 * The address of this app's code file (`/assets/…` on the page's origin) that
 * a failed import names, or undefined. Browsers keep a failed module import
 * and fail every later import of the same address without asking again, so a
 * retry must ask for the file under an address of its own.
 */
export function failedCodeFile(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  const found = FAILED_FILE.exec(message)?.[1]
  if (!found) return undefined
  try {
    const url = new URL(found)
    return url.origin === origin && url.pathname.startsWith('/assets/') && !url.search ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The code file again, past the browser's memory of its failure. */
export function importAgain(file: string, attempt: number): Promise<Record<string, unknown>> {
  return import(/* @vite-ignore */ `${file}?retry=${attempt}`) as Promise<Record<string, unknown>>
}
