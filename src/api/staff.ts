import { post, type Action } from './client'

/** Turns the pilot's work status over: taking orders ⇄ not taking orders. */
export const changeWorkStatus = (action?: Action) => post<unknown>({ url: '/staff/changeWorkStatus', data: {} }, { action })
