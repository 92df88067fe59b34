import { LOGIN_PAGE } from '@/config/constants'
import { parseUrl } from '@/platform/page-host/url'

/**
 * The page a sign-in should lead to afterwards (the `redirect` the sign-in
 * guard of `app/auth-guard.ts` gives the sign-in screen), when it is a page
 * address of the app.
 */
export function redirectTarget(redirect: string | undefined): string | undefined {
  if (!redirect || !redirect.startsWith('/') || redirect.startsWith('//')) return undefined
  if (parseUrl(redirect).path === LOGIN_PAGE) return undefined
  return redirect
}
