import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface Countdown {
  running: Readonly<Ref<boolean>>
  /** Seconds left while running; 0 otherwise. */
  seconds: Readonly<Ref<number>>
  /** Starts counting down; does nothing while already running. */
  start(): void
  stop(): void
}

/**
 * A countdown of whole seconds. The seconds left are read from the clock, so
 * a tick that comes late (a page in the background) does not slow it down.
 * It stops when the calling component goes away.
 */
export function useCountdown(total = 60): Countdown {
  const running = ref(false)
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    seconds.value = 0
  }

  function tick() {
    const left = Math.max(0, Math.round((endsAt - Date.now()) / 1000))
    if (left === 0) stop()
    else seconds.value = left
  }

  function start() {
    if (running.value) return
    endsAt = Date.now() + total * 1000
    running.value = true
    seconds.value = total
    timer = setInterval(tick, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { running, seconds, start, stop }
}
