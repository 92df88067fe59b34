import { isReactive, isRef, watch, type Ref } from 'vue'
import { onUnload, useCurrentPage } from '@/platform'
import { draftKey, readDraft, removeDraft, writeDraft } from '@/utils/drafts'

/** What a draft keeps: a reactive form, a ref (of a form or of one value), or a record of these by name. */
export type DraftSource = object | Ref<unknown>

export interface DraftOptions {
  /** Only these fields of a form are kept. */
  only?: readonly string[]
  /** Fields never kept, besides the passwords and SMS codes that never are. */
  omit?: readonly string[]
  /** The form's `code` is no SMS code (a team's code, a drone's): it is kept. */
  keepCode?: boolean
  /** Tells two drafts of one page apart. */
  name?: string
}

export interface FormDraft {
  /** A draft of this page was found and put back into the form. */
  readonly restored: boolean
  /** Puts the draft back over what a load has filled in since (a record read into the form). */
  restore(): void
  /** Forgets the draft; only what changes from now on is kept again. */
  clear(): void
}

/** Never kept, whatever a form is: a password in any form. */
const PASSWORD = /pass(word)?|pwd/i
/** An SMS code, in every form of this app that has one. */
const SMS_CODE = 'code'

type Parts = { kind: 'one'; part: DraftSource } | { kind: 'named'; parts: Record<string, DraftSource> }

function partsOf(source: DraftSource | Record<string, DraftSource>): Parts {
  return isRef(source) || isReactive(source) ? { kind: 'one', part: source } : { kind: 'named', parts: source as Record<string, DraftSource> }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Keeps what the pilot has typed into a form while the tab lives, so that a
 * reload of the page gives it back. Call it in the setup of the page (or of
 * a component on it) after the form is made:
 *
 *     const draft = useFormDraft(form)
 *
 * The draft belongs to the page's path and query: the same page opened again
 * in this tab takes it back at once (a page that fills the form from the
 * server afterwards calls `restore()` once it has). Passwords are never kept,
 * nor the SMS code (a field `code`, unless `keepCode`). The draft is
 * forgotten once the form is sent (`useSubmit` with `draft`), when the pilot
 * leaves the page by Back (a reload is no unload at all), and when the pilot
 * signs out (`clearDrafts`). A component drawn on no page keeps nothing.
 */
export function useFormDraft(source: DraftSource | Record<string, DraftSource>, options: DraftOptions = {}): FormDraft {
  const page = useCurrentPage()
  const parts = partsOf(source)

  const kept = (field: string) =>
    !PASSWORD.test(field) && !(field === SMS_CODE && !options.keepCode) && !options.omit?.includes(field) && (!options.only || options.only.includes(field))

  /** A part's value as kept: the fields of a form that may be kept; a value that is no form as it is. */
  function keptValue(value: unknown): unknown {
    if (!isRecord(value)) return value
    return Object.fromEntries(Object.entries(value).filter(([field]) => kept(field)))
  }

  // Read through the form itself, so that the watch below sees every change.
  const readPart = (part: DraftSource) => keptValue(isRef(part) ? part.value : part)

  function writePart(part: DraftSource, value: unknown) {
    if (isRef(part)) {
      part.value = isRecord(value) && isRecord(part.value) ? { ...part.value, ...(keptValue(value) as object) } : value
      return
    }
    if (!isRecord(value)) return
    const form = part as Record<string, unknown>
    for (const [field, fieldValue] of Object.entries(keptValue(value) as Record<string, unknown>)) if (field in form) form[field] = fieldValue
  }

  /** Everything the draft may keep, as it stands now. */
  function read(): unknown {
    if (parts.kind === 'one') return readPart(parts.part)
    return Object.fromEntries(Object.entries(parts.parts).map(([name, part]) => [name, readPart(part)]))
  }

  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

  /** What differs from the form as it opened: of a form its changed fields, else the value when it changed. */
  function changes(now: unknown, blank: unknown): unknown {
    if (!isRecord(now) || !isRecord(blank)) return same(now, blank) ? undefined : now
    const changed = Object.entries(now).filter(([field, value]) => !same(value, blank[field]))
    return changed.length ? Object.fromEntries(changed) : undefined
  }

  /** The draft: what the pilot changed (and what a load filled in), nothing of what still stands as it opened. */
  function draftOf(now: unknown, blank: unknown): unknown {
    if (parts.kind === 'one') return changes(now, blank)
    const named = Object.keys(parts.parts)
      .map((name) => [name, changes((now as Record<string, unknown>)[name], (blank as Record<string, unknown>)[name])] as const)
      .filter(([, changed]) => changed !== undefined)
    return named.length ? Object.fromEntries(named) : undefined
  }

  function put(draft: unknown) {
    if (parts.kind === 'one') return writePart(parts.part, draft)
    if (!isRecord(draft)) return
    for (const [name, part] of Object.entries(parts.parts)) if (name in draft) writePart(part, draft[name])
  }

  if (!page) return { restored: false, restore: () => undefined, clear: () => undefined }

  const key = draftKey(page.route, page.options, options.name)
  /** The form as nothing was typed into it yet, or as it was when the draft was last cleared: that is no draft. */
  let blank = JSON.parse(JSON.stringify(read() ?? null)) as unknown

  function restore() {
    const draft = readDraft<unknown>(key)
    if (draft !== undefined) put(draft)
  }

  const found = readDraft<unknown>(key) !== undefined
  restore()

  watch(
    () => JSON.stringify(read() ?? null),
    (now) => {
      const draft = draftOf(JSON.parse(now), blank)
      if (draft === undefined) removeDraft(key)
      else writeDraft(key, draft)
    },
  )

  function clear() {
    blank = JSON.parse(JSON.stringify(read() ?? null))
    removeDraft(key)
  }

  // Going back leaves the form for good; a page replaced or a tab switched to may be come back to.
  onUnload((how) => {
    if (how?.back) clear()
  })

  return { restored: found, restore, clear }
}
