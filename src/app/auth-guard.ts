import { LOGIN_PAGE } from '@/config/constants'
import type { NavigationGuard } from '@/platform'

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
