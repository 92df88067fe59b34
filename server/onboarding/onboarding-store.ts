/**
 * Settlement applications and profile changes, and their review.
 *
 * An application is kept per pilot as last sent (`staff_applications`); its
 * state is the Staff record's `apply_status`: -1 never applied, 0 under
 * review, 1 admitted, 2 rejected (with `apply_remarks`). Admission copies the
 * person into the Staff record and the work part into `staff_profiles`.
 *
 * An admitted pilot's change of the work profile waits in `profile_changes`
 * (`verify_status` 0) until approved (1: copied into the profile) or
 * rejected (2, with `verify_remarks`).
 */
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'
import type { ApplicationForm } from './onboarding-form.ts'
import { lastAddress, regionNames, skillName, type RegionNames } from '../places/index.ts'
import { EDUCATION, NATIONS, optionName } from './profile-options.ts'
import { EMPTY_WORK_PROFILE, saveWorkProfile, workProfileOf, workProfileRow, type WorkProfile } from './work-profile.ts'

export const APPLY_STATUS = { none: -1, reviewing: 0, admitted: 1, rejected: 2 } as const
export const VERIFY_STATUS = { reviewing: 0, approved: 1, rejected: 2 } as const

const APPLICATION_PICTURES = ['identity_portrait_image', 'identity_emblem_image', 'portrait_image', 'work_image'] as const
/** The fields of an application beside its work profile. */
const PERSON_KEYS = ['name', 'sex', 'age', 'identity_number', ...APPLICATION_PICTURES] as const
type Person = Pick<ApplicationForm, (typeof PERSON_KEYS)[number]>

function split(form: ApplicationForm): { person: Person; work: WorkProfile } {
  const person = {} as Record<string, unknown>
  const work = { ...form } as Record<string, unknown>
  for (const key of PERSON_KEYS) {
    person[key] = form[key]
    delete work[key]
  }
  return { person: person as unknown as Person, work: work as unknown as WorkProfile }
}

interface StaffState {
  is_staff: number
  apply_status: number
}

function staffState(db: Db, staffId: number): StaffState | undefined {
  return db.prepare('SELECT is_staff, apply_status FROM staff WHERE id = ? AND cancelled_at IS NULL').get(staffId) as StaffState | undefined
}

export function isAdmitted(db: Db, staffId: number): boolean {
  return staffState(db, staffId)?.is_staff === 1
}

function applicationOf(db: Db, staffId: number): ApplicationForm | undefined {
  const row = workProfileRow(db, 'staff_applications', staffId)
  if (!row) return undefined
  const person = Object.fromEntries(PERSON_KEYS.map((key) => [key, row[key]])) as unknown as Person
  return { ...person, ...workProfileOf(row) }
}

/** The pictures the pilot has on file anywhere: sending one back in a form needs no new upload. */
export function picturesOnFile(db: Db, staffId: number): Set<string> {
  const paths = new Set<string>()
  const staff = db.prepare('SELECT avatar, identity_portrait_image, identity_emblem_image, portrait_image FROM staff WHERE id = ?').get(staffId) as
    | Record<string, string>
    | undefined
  for (const path of Object.values(staff ?? {})) paths.add(path)
  const application = applicationOf(db, staffId)
  for (const key of APPLICATION_PICTURES) if (application) paths.add(application[key])
  for (const table of ['staff_applications', 'staff_profiles', 'profile_changes'] as const) {
    const row = workProfileRow(db, table, staffId)
    if (row) for (const path of workProfileOf(row).credentials_image) paths.add(path)
  }
  paths.delete('')
  return paths
}

/** Stores the application and puts it under review; the refusal when the pilot may not apply now. */
export function submitApplication(db: Db, staffId: number, form: ApplicationForm, now: number): Outcome<void> {
  return db.transaction((): Outcome<void> => {
    const staff = staffState(db, staffId)
    if (!staff) return { refused: '账号不存在' }
    if (staff.is_staff === 1) return { refused: '您已入驻，无需重复申请' }
    if (staff.apply_status === APPLY_STATUS.reviewing) return { refused: '入驻申请审核中，请耐心等待' }
    const { person, work } = split(form)
    saveWorkProfile(db, 'staff_applications', staffId, work, { ...person, submitted_at: now, reviewed_at: null })
    db.prepare("UPDATE staff SET apply_status = ?, apply_remarks = '' WHERE id = ?").run(APPLY_STATUS.reviewing, staffId)
    return undefined
  })()
}

/** Values of an empty field as the forms hold them before anything is chosen. */
const noChoice = (value: number | null) => value ?? ''
const idText = (value: number | null) => (value === null ? null : String(value))

/** The work part of a form reply; pictures still paths. */
function workReply(work: WorkProfile) {
  return {
    province_id: idText(work.province_id),
    city_id: idText(work.city_id),
    district_id: idText(work.district_id),
    region: work.region,
    address: work.address,
    longitude: work.longitude,
    latitude: work.latitude,
    skill_id: noChoice(work.skill_id),
    goods_id: work.goods_id,
    credentials_image: work.credentials_image,
    education: noChoice(work.education),
    nation: noChoice(work.nation),
  }
}

function labels(db: Db, work: WorkProfile) {
  return {
    skill_name: skillName(db, work.skill_id),
    education_name: optionName(EDUCATION, work.education),
    nation_name: optionName(NATIONS, work.nation),
  }
}

export type ApplyDetail = ReturnType<typeof applicationDetail>

/**
 * The application as last sent, empty fields for a pilot who never applied.
 * `last_address_info` names the application's region, or without one the
 * last address the app reported.
 */
export function applicationDetail(db: Db, staffId: number) {
  const application = applicationOf(db, staffId)
  const work = application ?? EMPTY_WORK_PROFILE
  const region = work.district_id === null ? lastAddress(db, staffId) : work
  const last_address_info: RegionNames = region ? regionNames(db, region) : { province: '', city: '', district: '' }
  // In the order of the form.
  const { credentials_image, education, nation, ...placeAndSkill } = workReply(work)
  return {
    name: application?.name ?? '',
    sex: application?.sex ?? null,
    age: application?.age ?? null,
    identity_number: application?.identity_number ?? '',
    identity_portrait_image: application?.identity_portrait_image ?? '',
    identity_emblem_image: application?.identity_emblem_image ?? '',
    portrait_image: application?.portrait_image ?? '',
    ...placeAndSkill,
    work_image: application?.work_image ?? '',
    credentials_image,
    education,
    nation,
    last_address_info,
    ...labels(db, work),
  }
}

function changeOf(db: Db, staffId: number) {
  const row = workProfileRow(db, 'profile_changes', staffId)
  return row && { work: workProfileOf(row), verify_status: row.verify_status as number, verify_remarks: row.verify_remarks as string }
}

export type ImproveInfo = NonNullable<ReturnType<typeof improveInfo>>

/**
 * An admitted pilot's work profile with the state of the last change: the
 * values sent while under review or after a rejection (so that they can be
 * put right), else the profile. Undefined for a pilot not admitted.
 */
export function improveInfo(db: Db, staffId: number) {
  if (!isAdmitted(db, staffId)) return undefined
  const change = changeOf(db, staffId)
  const profileRow = workProfileRow(db, 'staff_profiles', staffId)
  const work = change && change.verify_status !== VERIFY_STATUS.approved ? change.work : profileRow ? workProfileOf(profileRow) : EMPTY_WORK_PROFILE
  return {
    ...workReply(work),
    verify_status: change?.verify_status ?? null,
    verify_remarks: change?.verify_status === VERIFY_STATUS.rejected ? change.verify_remarks : '',
    ...regionNames(db, work),
    ...labels(db, work),
  }
}

/** Puts the change under review; the refusal when the pilot may not change the profile now. */
export function submitProfileChange(db: Db, staffId: number, work: WorkProfile, now: number): Outcome<void> {
  return db.transaction((): Outcome<void> => {
    if (!isAdmitted(db, staffId)) return { refused: NOT_ADMITTED }
    if (changeOf(db, staffId)?.verify_status === VERIFY_STATUS.reviewing) return { refused: '资料审核中，请耐心等待' }
    saveWorkProfile(db, 'profile_changes', staffId, work, { verify_status: VERIFY_STATUS.reviewing, verify_remarks: '', submitted_at: now, reviewed_at: null })
    return undefined
  })()
}

export const NOT_ADMITTED = '当前账号未入驻，暂无法修改资料'

export type Decision = 'approve' | 'reject'

/** What a review did: the new `apply_status` or `verify_status`, or why there was nothing to decide. */
export type ReviewOutcome = Outcome<{ status: number }>

/** Decides the pilot's application under review. */
export function reviewApplication(db: Db, staffId: number, decision: Decision, remarks: string, now: number): ReviewOutcome {
  return db.transaction(() => {
    const staff = staffState(db, staffId)
    const application = applicationOf(db, staffId)
    if (!staff || staff.is_staff === 1 || staff.apply_status !== APPLY_STATUS.reviewing || !application) return { refused: '该飞手没有待审核的入驻申请' }
    const { person, work } = split(application)
    db.prepare('UPDATE staff_applications SET reviewed_at = ? WHERE staff_id = ?').run(now, staffId)
    if (decision === 'reject') {
      db.prepare('UPDATE staff SET apply_status = ?, apply_remarks = ? WHERE id = ?').run(APPLY_STATUS.rejected, remarks, staffId)
      return { status: APPLY_STATUS.rejected }
    }
    // What the application leaves empty keeps what the record has; the work
    // photo becomes the avatar of a pilot without one.
    db.prepare(
      `UPDATE staff SET is_staff = 1, apply_status = @admitted, apply_remarks = '', apply_type = 1, work_status = 0,
         name = @name, sex = COALESCE(@sex, sex), age = COALESCE(@age, age),
         identity_number = COALESCE(NULLIF(@identity_number, ''), identity_number),
         identity_portrait_image = COALESCE(NULLIF(@identity_portrait_image, ''), identity_portrait_image),
         identity_emblem_image = COALESCE(NULLIF(@identity_emblem_image, ''), identity_emblem_image),
         portrait_image = COALESCE(NULLIF(@portrait_image, ''), portrait_image),
         avatar = CASE WHEN avatar = '' THEN @work_image ELSE avatar END
       WHERE id = @id`,
    ).run({ ...person, admitted: APPLY_STATUS.admitted, id: staffId })
    saveWorkProfile(db, 'staff_profiles', staffId, work, { updated_at: now })
    db.prepare('DELETE FROM profile_changes WHERE staff_id = ?').run(staffId)
    return { status: APPLY_STATUS.admitted }
  })()
}

/** Decides the pilot's profile change under review. */
export function reviewProfileChange(db: Db, staffId: number, decision: Decision, remarks: string, now: number): ReviewOutcome {
  return db.transaction(() => {
    const change = changeOf(db, staffId)
    if (change?.verify_status !== VERIFY_STATUS.reviewing) return { refused: '该飞手没有待审核的资料修改' }
    const status = decision === 'approve' ? VERIFY_STATUS.approved : VERIFY_STATUS.rejected
    if (decision === 'approve') saveWorkProfile(db, 'staff_profiles', staffId, change.work, { updated_at: now })
    db.prepare('UPDATE profile_changes SET verify_status = ?, verify_remarks = ?, reviewed_at = ? WHERE staff_id = ?').run(
      status,
      decision === 'approve' ? '' : remarks,
      now,
      staffId,
    )
    return { status }
  })()
}
