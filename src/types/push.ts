import type { OrderCounts } from './orders'

/** Push message payload. */
export interface PushPayload {
  body: string
  url?: string
  title?: string
  /** `dispatch`: an order was put to this pilot; the app announces it aloud. */
  kind?: 'dispatch'
  /** Set on a silent message: nothing is shown, the app updates what it shows. */
  signal?: PushSignal
}

/** What a silent message tells the app. */
export type PushSignal =
  /** An order waiting to be taken was taken by another pilot; `counts` are the receiver's tab counts now. */
  { name: 'orderTaken'; order_id: number; counts?: OrderCounts }
