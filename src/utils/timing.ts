/** Runs `task` `wait` ms after the last call; each call within the wait starts it again. */
export function debounce(task: () => void, wait: number): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const run = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      task()
    }, wait)
  }
  return Object.assign(run, { cancel })
}

/**
 * Lets each named job run once at a time: a call while the same job is still
 * running is dropped, so a second tap on a slow network sends nothing twice.
 */
export function singleFlight<K>() {
  const running = new Set<K>()
  return async function once(key: K, job: () => Promise<void>): Promise<void> {
    if (running.has(key)) return
    running.add(key)
    try {
      await job()
    } finally {
      running.delete(key)
    }
  }
}
