import { API_CODE } from '@/types/api'
import { ApiError, isRefusal } from './client'

/**
 * The server answered and refused the action (`code` 0): what the screen
 * showed of it is no longer how things stand (the order was taken, cancelled
 * or moved on, the application decided, the balance changed), so the screen
 * loads it again. A lost connection says nothing of how things stand, and a
 * refused token signs the pilot out instead.
 */
export function isRefusedAction(error: unknown): boolean {
  return isRefusal(error) && (error as ApiError).code === API_CODE.fail
}
