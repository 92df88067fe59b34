/** The path every API address begins with. */
export const API_PREFIX = '/staffapi'

/** Whether an address (with or without query) is one of the API's. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/')
}
