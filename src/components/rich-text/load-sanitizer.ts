export type Sanitize = (html: string) => string

let loading: Promise<Sanitize> | undefined

/**
 * The sanitiser with DOMPurify comes in a chunk of its own, fetched the first
 * time a page shows server HTML. A failed fetch is tried again next time.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (module) => module.sanitizeHtml,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
