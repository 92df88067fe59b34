/**
 * What the settlement application and the profile completion share: the
 * option lists and their requests, the chosen place with its region codes,
 * the skill choice that empties the items, the service-items row and the
 * items handed back, the pickers and the step bounds.
 */
import { computed, reactive, ref } from 'vue'
import { getProfileOptions, getSkillLists } from '@/api/apply'
import { geocoderCoordinate } from '@/api/places'
import type { Action } from '@/api/client'
import type { PickerOption } from '@/utils/picker-option'
import { onLoad, platform, type Position } from '@/platform'
import { useFormDraft } from './useFormDraft'
import { useLoad } from './useLoad'
import { useSubmit } from './useSubmit'
import { regionCodes } from '@/utils/city-code'
import { toast } from '@/utils/util'
import { logError } from '@/platform/log'

/** The fields both forms have, as either holds them. */
export interface OnboardingFields {
  province_id: string | null
  city_id: string | null
  district_id: string | null
  region: string | null
  address: string | null
  longitude: number | null
  latitude: number | null
  skill_id: number | string | null
  goods_id: number[] | null
  education: number | string | null
  nation: number | string | null
}

/** The display texts beside a form; they are never sent. */
export interface FormLabels {
  skill: string
  education: string
  nation: string
}

export type PickerKind = keyof FormLabels

export const PICKER_TITLES: Record<PickerKind, string> = { skill: '服务技能', education: '学历', nation: '民族' }

export const LOCATION_PAGE = '/bundle/pages/location/index'
export const SERVICE_ITEMS_PAGE = '/bundle/pages/service_items/index'

export function emptyLabels(): FormLabels {
  return { skill: '', education: '', nation: '' }
}

/** The labels a form's reply carries beside its values. */
export function replyLabels(reply: { skill_name?: string | null; education_name?: string | null; nation_name?: string | null }): FormLabels {
  return { skill: reply.skill_name ?? '', education: reply.education_name ?? '', nation: reply.nation_name ?? '' }
}

/** Region names joined by single blanks; a missing one counts as empty text. */
export function regionText(...names: (string | null | undefined)[]): string {
  return names.map((name) => name ?? '').join(' ')
}

/** Texts of a list as picker entries, the value being the position from 0. */
export function positionOptions(texts: readonly string[] | undefined): PickerOption[] {
  return (texts ?? []).map((text, value) => ({ value, text: String(text) }))
}

function hasSkill(skillId: OnboardingFields['skill_id']): boolean {
  return skillId !== null && skillId !== undefined && skillId !== ''
}

/** The service-items page with the chosen skill and the items chosen so far. */
export function serviceItemsAddress(skillId: number | string, goodsId: OnboardingFields['goods_id']): string {
  const goods = JSON.stringify(Array.isArray(goodsId) ? goodsId : [])
  return `${SERVICE_ITEMS_PAGE}?skill_id=${encodeURIComponent(String(skillId))}&goods_id=${encodeURIComponent(goods)}`
}

/** How one form page loads and sends its form. */
export interface FormPageFlow<F> {
  /** The page, for the log. */
  page: string
  /** Asks the server for the form as held and turns the reply into the form's values and labels. */
  load: () => Promise<{ form: Partial<F>; labels: FormLabels }>
  /** Sends the whole form as the form's action. */
  send: (form: F, action: Action) => Promise<unknown>
  /** Runs after a successful sending, under the loading indicator, before the page leaves. */
  afterSent?: () => Promise<unknown>
  /** The page that replaces the whole stack once the form is sent. */
  leaveTo: string
}

/**
 * The shared part of a form page. Call it in the page's setup: when the page
 * loads it fills the form from the server, then the option lists (a failed
 * request stops the ones after it and leaves the form as it is); the address
 * search and the service items each hand their choice back to this page
 * alone; `submit` sends the form once at a time, and nothing before the held
 * form has come. `load` is the held form's load for the page body: the
 * fields wait for it, and when it fails the body shows why in place of them,
 * and its retry loads the form and the option lists again. `stepCount` is
 * the number of steps of the page.
 */
export function useOnboardingForm<F extends OnboardingFields>(form: F, stepCount: number, flow: FormPageFlow<F>) {
  const labels = reactive<FormLabels>(emptyLabels())
  const lists = reactive<Record<PickerKind, PickerOption[]>>({ skill: [], education: [], nation: [] })

  /* steps */

  const step = ref(0)
  const lastStep = stepCount - 1
  const prev = () => (step.value = Math.max(0, step.value - 1))
  const next = () => (step.value = Math.min(lastStep, step.value + 1))

  /* option lists: the skills, then education and ethnicity */

  async function loadOptions() {
    const skills = await getSkillLists()
    lists.skill = (Array.isArray(skills) ? skills : []).map((row) => ({ value: row.id, text: row.name }))
    const options = await getProfileOptions()
    lists.education = positionOptions(options?.education)
    lists.nation = positionOptions(options?.nation)
  }

  /* the chosen place */

  // Only the latest choice may set the codes, whichever reply comes last.
  let placeChoice = 0

  async function choosePlace({ latitude, longitude }: Position) {
    const choice = ++placeChoice
    form.longitude = longitude
    form.latitude = latitude
    let reply
    try {
      reply = await geocoderCoordinate(latitude, longitude)
    } catch (error) {
      logError('hooks/useOnboardingForm', 'choosePlace', error)
      return
    }
    if (choice !== placeChoice) return
    if (reply?.status !== 0) {
      if (reply?.message) toast(reply.message)
      return
    }
    const codes = regionCodes(reply)
    if (!codes) {
      logError('hooks/useOnboardingForm', 'choosePlace', 'no region codes in', reply)
      return
    }
    // The form keeps its region ids as text.
    form.city_id = String(codes.city_id)
    form.province_id = codes.province_id
    form.district_id = String(codes.district_id)
    form.address = codes.address
    const adInfo = reply.result?.ad_info
    form.region = regionText(adInfo?.province, adInfo?.city, adInfo?.district)
  }

  /** The address search, for the point chosen there; going back from it changes nothing. */
  async function openAddress() {
    const place = await platform.pageHost.openForResult<Position>(LOCATION_PAGE)
    if (place) await choosePlace(place)
  }

  /** The detailed address as the text input holds it. */
  const addressText = computed({
    get: () => form.address ?? '',
    set: (text: string) => (form.address = text),
  })

  /* skill and items */

  const itemCount = computed(() => (Array.isArray(form.goods_id) ? form.goods_id.length : 0))

  /** The service items of the chosen skill, for the ids ticked there; going back from them changes nothing. */
  async function openServiceItems() {
    if (!hasSkill(form.skill_id)) return toast('请先选择服务技能')
    const ids = await platform.pageHost.openForResult<number[]>(serviceItemsAddress(form.skill_id as number | string, form.goods_id))
    if (ids) form.goods_id = [...ids]
  }

  /* pickers */

  const pickerKind = ref<PickerKind>('skill')
  const pickerShown = ref(false)

  function openPicker(kind: PickerKind) {
    pickerKind.value = kind
    pickerShown.value = true
  }

  /** The value the open picker starts on: the form's current one. */
  const pickerValue = computed(() => form[pickerKind.value === 'skill' ? 'skill_id' : pickerKind.value])

  function choose(kind: PickerKind, option: PickerOption) {
    if (kind === 'skill') {
      // Items belong to a skill: another skill starts them afresh.
      if (String(option.value) !== String(form.skill_id ?? '')) form.goods_id = []
      form.skill_id = option.value
    } else {
      form[kind] = option.value
    }
    labels[kind] = option.text
  }

  /* loading and sending */

  // The form as the page opened it: a field that still holds its opening
  // value when the held form arrives takes the server's; one the pilot has
  // typed in or chosen meanwhile (on a slow network) keeps the pilot's.
  const opening = JSON.parse(JSON.stringify(form)) as Record<string, unknown>
  const untouched = (key: string) => JSON.stringify((form as Record<string, unknown>)[key]) === JSON.stringify(opening[key])
  const LABELLED: Record<PickerKind, keyof OnboardingFields> = { skill: 'skill_id', education: 'education', nation: 'nation' }

  // What was filled in before a reload, the chosen pictures' addresses with it, comes back at once
  // and stands as typed when the held form arrives. The review state is the server's alone.
  const draft = useFormDraft({ form, labels, step }, { omit: ['verify_status', 'verify_remarks'] })

  // The form as the server holds it. Until it has come nothing is sent, and
  // when it fails the page shows why in place of the fields: an empty form
  // must never go out over what is held.
  const held = useLoad({
    initial: false,
    log: flow.page,
    async load() {
      const reply = await flow.load()
      const free = new Set(Object.keys(reply.form).filter(untouched))
      for (const key of free) (form as Record<string, unknown>)[key] = (reply.form as Record<string, unknown>)[key]
      for (const kind of Object.keys(labels) as PickerKind[]) if (free.has(LABELLED[kind])) labels[kind] = reply.labels[kind]
      return true
    },
  })
  const loaded = computed(() => held.value.value)

  /** The held form, then the option lists (a list that does not load leaves its picker empty). */
  async function loadForm() {
    if ((await held.run()) !== 'done') return
    try {
      await loadOptions()
    } catch (error) {
      logError(flow.page, 'options', error)
    }
  }
  onLoad(() => void loadForm())
  // What the page body shows of it: a retry loads the form and the option lists again.
  const load = { state: held.state, message: held.message, retry: loadForm }

  // On failure the client has shown why; the pilot may send the form again as it is.
  const sending = useSubmit({
    where: flow.page,
    draft,
    loading: { title: '请稍后...', mask: true },
    send: async (_, action) => {
      await flow.send({ ...form }, action)
      await flow.afterSent?.()
    },
    done: () => platform.pageHost.reLaunch(flow.leaveTo),
  })
  const submit = () => (loaded.value ? sending.submit() : Promise.resolve(false))

  return {
    load,
    labels,
    lists,
    step,
    lastStep,
    prev,
    next,
    loadOptions,
    choosePlace,
    openAddress,
    addressText,
    itemCount,
    openServiceItems,
    pickerKind,
    pickerShown,
    pickerValue,
    openPicker,
    choose,
    submit,
  }
}
