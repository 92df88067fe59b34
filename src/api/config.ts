/*
 * Reads app settings, customer service details, regions, page layouts and agreements. These are
 * GETs without `isAuth`, so they work before sign-in, and a failure goes to the caller without a
 * toast.
 */
import type { AgreementRecord, AppConfig, DecoratePage, KefuConfigReply } from '@/types/content'
import type { Region } from '@/types/places'
import { get } from './client'

export const getConfig = () => get<AppConfig>({ url: '/config/config' })
export const getKefuConfig = () => get<KefuConfigReply>({ url: '/config/getKefuConfig' })
export const getRegionTree = () => get<Region[]>({ url: '/region/region' })
export const getDecoratePage = (id: number) => get<DecoratePage>({ url: '/decorate/page', data: { id } })
/** `data` of the reply is JSON text. */
export const getTabbar = () => get<string>({ url: '/decorate/tabbar', data: {} })
export const getAgreement = (id: number | string) => get<AgreementRecord>({ url: '/config/agreement', data: { id } })
