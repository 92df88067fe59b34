import { regionText, replyLabels, type FormLabels } from '@/hooks/useOnboardingForm'
import type { ApplyDetailReply, ApplyForm } from '@/types/onboarding'

export const APPLY_STEPS = ['基本信息', '服务技能', '个人资料'] as const

/** 1 "先生", 2 "女士". */
export const SEXES = [
  { value: 1, text: '先生' },
  { value: 2, text: '女士' },
] as const

/** A new application; its keys stand in the order they are sent. */
export function initialApplyForm(): ApplyForm {
  return {
    name: '',
    sex: 1,
    age: null,
    identity_number: null,
    identity_portrait_image: null,
    identity_emblem_image: null,
    portrait_image: null,
    province_id: null,
    city_id: null,
    district_id: null,
    region: null,
    address: null,
    longitude: null,
    latitude: null,
    skill_id: '',
    goods_id: [],
    work_image: null,
    credentials_image: [],
    education: '',
    nation: '',
  }
}

/** Null, 0, false and empty text mean "never filled": the new application keeps its own value then. */
function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== false && value !== ''
}

/** The application as last sent, over a new one, with the labels beside it. */
export function prefilledApply(reply: Partial<ApplyDetailReply> | null | undefined): { form: ApplyForm; labels: FormLabels } {
  const form = initialApplyForm()
  const sent = reply ?? {}
  for (const key of Object.keys(form) as (keyof ApplyForm)[]) {
    const value = sent[key]
    if (isFilled(value)) (form as unknown as Record<string, unknown>)[key] = value
  }
  const last = sent.last_address_info
  form.region = form.province_id ? regionText(last?.province, last?.city, last?.district) : null
  return { form, labels: replyLabels(sent) }
}
