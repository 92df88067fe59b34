/** What the withdrawal screens read from a record: the list's query and the colour of each state. */
import type { PageQuery } from '@/platform'
import { SOURCE_TYPE, WITHDRAW_KIND, WITHDRAW_STATUS, WITHDRAW_USER_TYPE } from '@/types/finance'

/** The records' query: the source type passed on as given (the deposit when absent), the withdrawer from the kind. */
export function recordsQuery(query: PageQuery): { source_type: number; user_type: number } {
  const source = query.source_type === undefined || query.source_type === '' ? SOURCE_TYPE.deposit : Number(query.source_type)
  const kind = query.type ? Number(query.type) : WITHDRAW_KIND.personal
  return {
    source_type: Number.isNaN(source) ? SOURCE_TYPE.deposit : source,
    user_type: kind === WITHDRAW_KIND.personal ? WITHDRAW_USER_TYPE.personal : WITHDRAW_USER_TYPE.team,
  }
}

/** The theme's colours of the states: grey, blue, green and red, each dark enough to read on white. */
const STATUS_COLOURS: Record<number, string> = {
  [WITHDRAW_STATUS.waiting]: 'var(--color-text-secondary)',
  [WITHDRAW_STATUS.approved]: 'var(--color-info)',
  [WITHDRAW_STATUS.transferred]: 'var(--color-success)',
  [WITHDRAW_STATUS.rejected]: 'var(--color-danger)',
}

/** The colour of a state's text, as a CSS value; undefined for a state not known here, which shows no text. */
export function statusColour(status: number): string | undefined {
  return STATUS_COLOURS[status]
}
