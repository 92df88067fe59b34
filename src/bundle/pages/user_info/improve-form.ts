import { regionText, replyLabels, type FormLabels } from '@/hooks/useOnboardingForm'
import type { ImproveForm, ImproveInfoReply } from '@/types/onboarding'

export const IMPROVE_STEPS = ['服务技能', '个人资料'] as const

/** The review state of the last change. */
export const VERIFY_STATUS = { pending: 0, approved: 1, rejected: 2 } as const

/** An empty profile form; its keys stand in the order they are sent. */
export function initialImproveForm(): ImproveForm {
  return {
    province_id: null,
    city_id: null,
    district_id: null,
    region: null,
    address: null,
    longitude: null,
    latitude: null,
    skill_id: '',
    goods_id: [],
    credentials_image: [],
    education: '',
    nation: '',
    verify_status: null,
    verify_remarks: '',
  }
}

/** The profile as the server holds it: every key it sends is taken as it is, null and 0 included. */
export function prefilledImprove(reply: Partial<ImproveInfoReply> | null | undefined): { form: ImproveForm; labels: FormLabels } {
  const form = initialImproveForm()
  const held = reply ?? {}
  for (const key of Object.keys(form) as (keyof ImproveForm)[]) {
    if (Object.hasOwn(held, key)) (form as unknown as Record<string, unknown>)[key] = held[key]
  }
  form.region = regionText(held.province, held.city, held.district)
  return { form, labels: replyLabels(held) }
}

export type ReviewBanner = { kind: 'info'; title: string } | { kind: 'error'; title: string; text: string }

export function reviewBanner(form: Pick<ImproveForm, 'verify_status' | 'verify_remarks'>): ReviewBanner | undefined {
  if (form.verify_status === VERIFY_STATUS.pending) return { kind: 'info', title: '资料审核中' }
  if (form.verify_status === VERIFY_STATUS.rejected) return { kind: 'error', title: '审核拒绝', text: form.verify_remarks ?? '' }
  return undefined
}
