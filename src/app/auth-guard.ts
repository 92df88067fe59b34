import { LOGIN_PAGE } from '@/config/constants'
import type { NavigationGuard } from '@/platform'
import { parseUrl } from '@/platform/page-host/url'

/**
 * Pages that need a signed-in pilot lead to the sign-in screen while nobody
 * is signed in; the screen remembers where the pilot was going.
 */
export function createAuthGuard(isLogin: () => boolean): NavigationGuard {
  return (definition, url) => {
    if (!definition.auth || isLogin()) return undefined
    return `/${LOGIN_PAGE}?redirect=${encodeURIComponent(url)}`
  }
}

/** The page a sign-in should lead to afterwards, when it is a page address of the app. */
export function redirectTarget(redirect: string | undefined): string | undefined {
  if (!redirect || !redirect.startsWith('/') || redirect.startsWith('//')) return undefined
  if (parseUrl(redirect).path === LOGIN_PAGE) return undefined
  return redirect
}
