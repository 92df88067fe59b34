/**
 * What the pilot has begun in this tab and not finished: the drafts of the
 * forms (`hooks/useFormDraft.ts`) and the wait before another SMS code. They
 * live in the tab's session storage, so that a reload keeps them and closing
 * the tab forgets them, under one prefix, so that signing out forgets every
 * one at once: the next pilot on this phone finds nothing of them.
 */
import { platform, type PageQuery } from '@/platform'
import { stringifyUrl } from '@/platform/page-host/url'

const PREFIX = 'draft:'

/** The key of a page's draft: its path and query (another query is another draft), and a name when the page keeps more than one. */
export function draftKey(route: string, query: PageQuery, name = ''): string {
  return `${PREFIX}${stringifyUrl(route, query)}${name ? '#' + name : ''}`
}

/** The key of the wait before another SMS code of a scene. */
export const codeWaitKey = (scene: string) => `${PREFIX}sms-wait:${scene}`

export const readDraft = <T>(key: string): T | undefined => platform.storage.session.get<T>(key)

export const writeDraft = (key: string, value: unknown): void => platform.storage.session.set(key, value)

export const removeDraft = (key: string): void => platform.storage.session.remove(key)

/** Forgets every draft of this tab (signing out). */
export function clearDrafts(): void {
  const session = platform.storage.session
  for (const key of session.keys()) if (key.startsWith(PREFIX)) session.remove(key)
}
