import type { OrderPlace, OrderRecord } from '@/types/orders'

/** Shown instead of a street address the pilot may not see yet. */
export const HIDDEN_ADDRESS = '****'
/** Shown instead of a contact name the pilot may not see yet. */
export const HIDDEN_NAME = '*'

/** The customer's details are open to the pilot once the order's sub-status is above 0. */
export function detailsOpen(order: Partial<OrderRecord>): boolean {
  return Number(order.order_sub_status) > 0
}

/** A place as one line: province, city, district and the street address (or its stand-in), joined by blanks. */
export function placeLine(place: Partial<OrderPlace> | undefined, open: boolean): string {
  return [place?.province ?? '', place?.city ?? '', place?.district ?? '', open ? (place?.address ?? '') : HIDDEN_ADDRESS].join(' ')
}

/** A contact's name, or its stand-in while the details are closed. */
export function contactName(name: string | undefined, open: boolean): string {
  return open ? (name ?? '') : HIDDEN_NAME
}
