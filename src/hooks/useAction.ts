import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { createAction, type Action, type ActionOptions } from '@/api/client'
import { onUnload } from '@/platform'

/** Ends `end` with the caller's page (its unload) or scope, whichever goes first. */
function endWithScope(end: () => void) {
  if (getCurrentInstance()) onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)
}

/**
 * An action of the pilot, for a component's sends of it: the same key for
 * each send until the server answers, and no more resending once the page
 * unloads or the component goes away. Call it in setup.
 */
export function useAction(options?: ActionOptions): Action {
  const action = createAction(options)
  endWithScope(() => action.end())
  return action
}

/** Actions of the same kind, one for each thing they act on (a card to delete, an order's step). */
export interface ActionSet<K> {
  /** The action for `key`, made when first asked for. */
  of(key: K): Action
  /** A new action of the set, for one thing acted on once (a picture picked to upload). */
  fresh(options?: ActionOptions): Action
  /**
   * Runs `job` with the action for `key`, once at a time: a tap while the
   * same job is still running (a confirmation open, a request being sent
   * again) does nothing.
   */
  once(key: K, job: (action: Action) => Promise<unknown>): Promise<void>
}

/** A set of actions that end together with the caller's page or scope. Call it in setup. */
export function useActions<K>(options?: ActionOptions): ActionSet<K> {
  const actions = new Map<K, Action>()
  const loose = new Set<Action>()
  const running = new Set<K>()
  let ended = false
  endWithScope(() => {
    ended = true
    for (const action of [...actions.values(), ...loose]) action.end()
  })

  function made(own = options): Action {
    const action = createAction(own)
    if (ended) action.end()
    return action
  }

  function of(key: K): Action {
    let action = actions.get(key)
    if (!action) {
      action = made()
      actions.set(key, action)
    }
    return action
  }

  function fresh(own?: ActionOptions): Action {
    const action = made(own ?? options)
    loose.add(action)
    return action
  }

  async function once(key: K, job: (action: Action) => Promise<unknown>): Promise<void> {
    if (running.has(key)) return
    running.add(key)
    try {
      await job(of(key))
    } finally {
      running.delete(key)
    }
  }

  return { of, fresh, once }
}
