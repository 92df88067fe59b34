/*
 * Records each payment request and answers it with the preset outcome, without paying anything.
 */
import type { PayOutcome, PayRequest, PayResult, Payment } from '../types'

/** Pays with the outcome the test sets. */
export class MemoryPayment implements Payment {
  outcome: PayOutcome = 'success'
  message: string | undefined
  readonly requests: PayRequest[] = []

  async pay(request: PayRequest): Promise<PayResult> {
    this.requests.push(request)
    // Leaves the `message` key out while none is set, rather than returning it as undefined.
    return this.message === undefined ? { outcome: this.outcome } : { outcome: this.outcome, message: this.message }
  }
}
