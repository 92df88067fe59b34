/**
 * Resolves once the promise that `latest()` gives has settled and no later one
 * has taken its place: for "wait until what was asked last has come".
 */
export async function settledLatest(latest: () => Promise<unknown>): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = latest()
    await seen.catch(() => undefined)
  } while (seen !== latest())
}
