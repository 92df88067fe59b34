/*
 * Typed calls for the pilot's application, the details that follow it and the option lists. The
 * two writes accept the caller's action, so a send lost on the way is repeated under one key; the
 * reads take none.
 */
import type { ApplyDetailReply, ApplyForm, ImproveForm, ImproveInfoReply, ProfileOptions, SkillRow } from '@/types/onboarding'
import { get, post, type Action } from './client'

/** The application as last sent; replies may lack any key. */
export const applyDetail = () => get<Partial<ApplyDetailReply>>({ url: '/staff/applyDetail' }, { isAuth: true })
export const apply = (form: ApplyForm, action?: Action) => post<unknown>({ url: '/staff/apply', data: { ...form } }, { action })
/**
 * `Partial` because the reply may lack keys: check a field before using it.
 */
export const getImproveInfo = () => get<Partial<ImproveInfoReply>>({ url: '/staff/getImproveInfo' }, { isAuth: true })
export const setImproveInfo = (form: ImproveForm, action?: Action) => post<unknown>({ url: '/staff/setImproveInfo', data: { ...form } }, { action })
export const getSkillLists = () => get<SkillRow[]>({ url: '/staff/skillLists', data: {} })
export const getProfileOptions = () => get<ProfileOptions>({ url: '/staff/profileOptions', data: {} })
