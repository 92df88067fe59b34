/**
 * A task run at most once per `everyMs` of the server's clock (a sweep of
 * what has expired): the returned function runs it, handing it the time,
 * unless it ran less than `everyMs` ago. The first call always runs it.
 */
export function atMostEvery(everyMs: number, now: () => number, task: (at: number) => void): () => void {
  let last = -Infinity
  return () => {
    const at = now()
    if (at - last < everyMs) return
    last = at
    task(at)
  }
}
