import type { Core } from '../core/context.ts'

/** What the money routes take besides the core. */
export interface FinanceContext extends Core {
  /** The smallest withdrawal, in fen. */
  withdrawMinimumFen: number
}
