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

/**
 * Runs `task` in a task of its own once the browser has drawn the next frame,
 * so that what changed before it is on screen first and no one task holds the
 * main thread for both. Without frames (no `requestAnimationFrame`) it runs
 * after the current task. Returns the function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  // A timer set inside the frame callback fires after that frame is painted.
  const later = () => {
    frame = undefined
    timer = setTimeout(() => {
      timer = undefined
      task()
    })
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = timer = undefined
  }
}
