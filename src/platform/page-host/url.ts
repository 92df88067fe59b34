import type { PageQuery } from './types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address such as `/pages/order/index?type=2` into its path (no leading "/") and query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const hashless = url.split('#')[0]
  const mark = hashless.indexOf('?')
  const rawPath = mark >= 0 ? hashless.slice(0, mark) : hashless
  const search = mark >= 0 ? hashless.slice(mark + 1) : ''
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!key) continue
    query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '')
  }
  return { path, query }
}

/** The address of a page with its query, without the leading "/". */
export function stringifyUrl(path: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}
