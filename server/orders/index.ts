/*
 * Gathers what other server code takes from the orders area: the area object that carries its
 * routes, and the functions that make, insert, offer, charge and seed orders, re-exported from
 * their own modules.
 */
import type { Area } from '../core/route.ts'
import { orderRoutes, type OrdersContext } from './order-routes.ts'

export { makeOrder, randomSource } from './order-catalogue.ts'
export { notifyTaken } from './order-push.ts'
export type { OrdersContext } from './order-routes.ts'
export { insertOrder, offerOrder, payDifference, type Payment } from './order-writes.ts'
export { seedOrders } from './seed.ts'

export const ordersArea: Area<OrdersContext> = {
  tag: 'orders',
  description: 'The order list and detail, the steps of an order, its price difference and the dashboard figures',
  routes: orderRoutes,
}
