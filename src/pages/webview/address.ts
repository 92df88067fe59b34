/** What the web view makes of the `url` of its query. */
export type WebAddress = { ok: true; url: string; origin: string; host: string } | { ok: false; shown: string }

const SCHEME = /^[a-z][a-z\d+.-]*:/i
const ENCODED_SCHEME = /^[a-z][a-z\d+.-]*%3a/i

/**
 * The page host has percent-decoded the query once. An address that was
 * encoded twice over on its way (its scheme still reads `https%3A…`) is
 * decoded once more; a decoded address is never decoded again, so that its
 * own escapes (`%26`, `%20`) stay as they are.
 */
function decoded(raw: string): string {
  const text = raw.trim()
  if (SCHEME.test(text) || !ENCODED_SCHEME.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** An http or https address to show, or the text that could not be shown. */
export function readWebAddress(raw: string | undefined): WebAddress {
  const text = decoded(raw ?? '')
  let url: URL
  try {
    // No base: a relative path is no address of its own.
    url = new URL(text)
  } catch {
    return { ok: false, shown: text }
  }
  // Account details in an address only serve to disguise its real host.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || !/^https?:\/\//i.test(text)) {
    return { ok: false, shown: text }
  }
  return { ok: true, url: url.href, origin: url.origin, host: url.host }
}

const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']

/**
 * The sandbox of the frame. It may never navigate the app away (no top
 * navigation). A page of another site keeps its own origin (its cookies and
 * storage), which the browser keeps apart from the app's; a page on the
 * app's own origin runs in an opaque one, so that it cannot reach into the
 * app or its stored sign-in.
 */
export function frameSandbox(origin: string, appOrigin: string): string {
  return (origin === appOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ')
}
