/**
 * The app's log: a plain line with where it was written, what was being
 * done and the value that went wrong, on the device's console. It lives in
 * the lowest layer and imports nothing, so every layer can write to it.
 */
export function logError(where: string, what: string, ...values: unknown[]): void {
  console.error(where, what, '报错=>', ...values)
}
