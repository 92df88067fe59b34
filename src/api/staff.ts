import { post } from './client'

/** Turns the pilot's work status over: taking orders ⇄ not taking orders. */
export const changeWorkStatus = () => post<unknown>({ url: '/staff/changeWorkStatus', data: {} })
