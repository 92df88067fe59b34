/**
 * What a step of a store gives its route: its result, or the refusal the
 * pilot reads. A step that gives nothing but success is an `Outcome<void>`.
 * `answer` (`core/reply.ts`) makes the reply of either.
 */
export type Outcome<T> = T | Refused

/** A refusal of a store step: the words the pilot reads. */
export interface Refused {
  refused: string
}

/** Whether the outcome is a refusal. */
export function isRefused<T>(outcome: Outcome<T>): outcome is Refused {
  return typeof outcome === 'object' && outcome !== null && 'refused' in outcome
}
