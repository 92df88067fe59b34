import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { readDraft, removeDraft, writeDraft } from '@/utils/drafts'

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
 *
 * With `keptAs`, its end is kept in this tab (among the drafts, so that
 * signing out forgets it): a countdown made again under that name before the
 * end (the page reloaded, or opened again) goes on where it stands, as the
 * wait it stands for goes on.
 */
export function useCountdown(total = 60, { keptAs }: { keptAs?: string } = {}): Countdown {
  const running = ref(false)
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  const left = () => Math.max(0, Math.round((endsAt - Date.now()) / 1000))

  function halt() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    seconds.value = 0
  }

  function stop() {
    halt()
    if (keptAs) removeDraft(keptAs)
  }

  function tick() {
    if (left() === 0) stop()
    else seconds.value = left()
  }

  function run(end: number) {
    endsAt = end
    running.value = true
    seconds.value = left()
    timer = setInterval(tick, 1000)
  }

  function start() {
    if (running.value) return
    run(Date.now() + total * 1000)
    if (keptAs) writeDraft(keptAs, endsAt)
  }

  if (keptAs) {
    const kept = readDraft<unknown>(keptAs)
    // No longer than a whole countdown: a clock set back must not hold the button for hours.
    if (typeof kept === 'number' && kept > Date.now() && kept <= Date.now() + total * 1000) run(kept)
    else removeDraft(keptAs)
  }

  // Going away is no end of the wait: what is kept stays for the next one.
  if (getCurrentScope()) onScopeDispose(halt)

  return { running, seconds, start, stop }
}
