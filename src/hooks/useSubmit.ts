import { computed, getCurrentInstance, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { provideFormTiles } from './form-tiles'
import { useAction } from './useAction'
import type { Action } from '@/api/client'
import { onUnload, platform, type ConfirmOptions, type LoadingOptions } from '@/platform'
import { passChecks, type Check } from '@/utils/checks'
import { askConfirm } from '@/utils/confirm'
import { toast } from '@/utils/util'
import { logError } from '@/platform/log'
import type { FormDraft } from './useFormDraft'

/** What a form may do once the server has taken it, while it is still sending. */
export interface AfterSent {
  /**
   * Resolves after `ms`. When the page or the form goes away first, the wait
   * never ends and the rest of the follow-up does not run (no going back
   * from a page that has already been left).
   */
  wait(ms: number): Promise<void>
}

/**
 * The steps of sending a form, in the order they run. Only `where` and
 * `send` are needed; a form gives the steps it has.
 */
export interface SubmitFlow<R, P> {
  /** The form, for the log. */
  where: string
  /**
   * The form's checks in their fixed order, read afresh on each tap; the first failure's toast is shown and nothing is sent.
   * Before them, those of the form's uploaders: none may hold a picture on its way or failed.
   */
  checks?: () => readonly Check[]
  /** A confirmation after the checks ("温馨提示" unless a title is given); cancelling ends the tap without a word. */
  confirm?: string | (ConfirmOptions & { content: string })
  /** A step before the loading indicator that gives what `send` needs; undefined ends the tap without a word. */
  prepare?: () => P | undefined | Promise<P | undefined>
  /** The loading indicator shown while the request runs; none when absent. */
  loading?: LoadingOptions
  /**
   * Sends the form as the form's action (hand it to the request): the same
   * key for every send until the server answers, resent on a lost
   * connection. A rejection is a failure: the form keeps its values and can
   * be sent again.
   */
  send: (prepared: P, action: Action) => Promise<R>
  /** The toast once the server has taken the form. */
  success?: string | { title: string; duration?: number }
  /** What follows success (going back, a delayed return, closing a pop-up); the form stays sending until it ends. */
  done?: (result: R, after: AfterSent) => unknown
  /** A failed request, once the indicator is hidden. By default it is only logged: the client has told the pilot. */
  failed?: (error: unknown) => void
  /** The form's draft (`useFormDraft`), forgotten once the server has taken the form and the follow-up has ended. */
  draft?: FormDraft
}

export interface Submit {
  /** From the tap that passed its checks until the follow-up has ended or failed: for `disabled` and `loading`. */
  sending: Readonly<Ref<boolean>>
  /**
   * Runs the flow once. A tap while sending does nothing and shows nothing.
   * Resolves true when the form was sent and followed up.
   */
  submit: () => Promise<boolean>
}

/** A wait cut short because the form went away. */
class Gone extends Error {}

/**
 * One way of sending a form: checks in order, one send at a time, the
 * loading indicator, the request and what follows. Call it in a component's
 * setup: once its page unloads or the component goes away, what would follow
 * a late reply (going back, a delayed return) no longer runs.
 */
export function useSubmit<R = unknown, P = undefined>(flow: SubmitFlow<R, P>): Submit {
  const sending = ref(false)
  // The uploaders of this form: a picture on its way or failed is in no value it would send.
  const tiles = provideFormTiles()
  // The form's one action: a tap after a lost connection sends the same key again.
  const action = useAction()
  let gone = false
  const waits = new Set<() => void>()

  function leave() {
    gone = true
    for (const stop of waits) stop()
    waits.clear()
  }
  if (getCurrentInstance()) onUnload(leave)
  if (getCurrentScope()) onScopeDispose(leave)

  const after: AfterSent = {
    wait: (ms) =>
      new Promise<void>((resolve, reject) => {
        if (gone) return reject(new Gone())
        const stop = () => {
          clearTimeout(timer)
          reject(new Gone())
        }
        const timer = setTimeout(() => {
          waits.delete(stop)
          resolve()
        }, ms)
        waits.add(stop)
      }),
  }

  function confirmed(): Promise<boolean> | boolean {
    if (flow.confirm === undefined) return true
    const { content, ...options } = typeof flow.confirm === 'string' ? { content: flow.confirm } : flow.confirm
    return askConfirm(content, options)
  }

  /** The request under the loading indicator; undefined when it failed. */
  async function request(prepared: P): Promise<{ result: R } | undefined> {
    if (flow.loading) platform.feedback.showLoading(flow.loading)
    let result: R
    try {
      result = await flow.send(prepared, action)
    } catch (error) {
      if (flow.loading) platform.feedback.hideLoading()
      logError(flow.where, 'send', error)
      flow.failed?.(error)
      return undefined
    }
    // Hidden before the success toast, so that the toast is not held back behind it.
    if (flow.loading) platform.feedback.hideLoading()
    return { result }
  }

  function showSuccess() {
    if (flow.success === undefined) return
    const { title, duration } = typeof flow.success === 'string' ? { title: flow.success, duration: undefined } : flow.success
    toast(title, duration)
  }

  async function submit(): Promise<boolean> {
    if (sending.value) return false
    const checks = [...(tiles?.checks() ?? []), ...(flow.checks?.() ?? [])]
    if (checks.length && !passChecks(checks)) return false
    sending.value = true
    let taken = false
    try {
      if (!(await confirmed())) return false
      const prepared = flow.prepare ? await flow.prepare() : (undefined as P)
      if (flow.prepare && prepared === undefined) return false
      const sent = await request(prepared as P)
      if (!sent) return false
      taken = true
      showSuccess()
      if (!gone) await flow.done?.(sent.result, after)
      return true
    } catch (error) {
      // A wait ended by leaving is no fault; anything else went wrong around the request, not in it.
      if (!(error instanceof Gone)) logError(flow.where, 'submit', error)
      return taken
    } finally {
      // Sent is sent, also when the follow-up went wrong or the page was left meanwhile.
      if (taken) flow.draft?.clear()
      sending.value = false
    }
  }

  return { sending: computed(() => sending.value), submit }
}
