/*
 * Checks the sign-in guard together with the navigator and the reader of the `redirect` option,
 * then the `auth` flags of the real page registry. The first test runs on a small page table of
 * its own, where only the user settings page is flagged.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type PageResolver } from '@/platform/page-host/navigator'
import { PAGES } from '@/registry/pages'
import { redirectTarget } from '@/pages/login/redirect'
import { createAuthGuard } from './auth-guard'

const view = () => Promise.resolve({ default: {} })
const resolver: PageResolver = {
  find: (path) =>
    ({
      'pages/index/index': { path, tab: true, component: view },
      'pages/user_set/index': { path, auth: true, component: view },
      'pages/login/login': { path, component: view },
    })[path],
  notFound: { path: '404', component: view },
  entry: 'pages/index/index',
  defaultTitle: '商城',
}

describe('sign-in guard', () => {
  it('leads a flagged page to the sign-in screen while signed out, remembering the target', async () => {
    let signedIn = false
    const nav = createNavigator({ pages: resolver, headless: true })
    // The guard is set before `start`, so the very first page is checked too. It calls the closure
    // on each navigation, so changing `signedIn` later is enough to let the page open.
    nav.setGuard(createAuthGuard(() => signedIn))
    await nav.start('/pages/user_set/index?tab=2')
    expect(nav.top()!.route).toBe('pages/login/login')
    // The guard encodes the whole address, so `?tab=2` travels inside `redirect` instead of
    // becoming an option of the sign-in page.
    expect(redirectTarget(nav.top()!.options.redirect)).toBe('/pages/user_set/index?tab=2')
    signedIn = true
    await nav.navigateTo('/pages/user_set/index')
    expect(nav.top()!.route).toBe('pages/user_set/index')
  })

  // Only a path inside the app comes back as a target. The sign-in screen is refused as well,
  // since returning there after signing in would lead nowhere.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://evil.example/', undefined],
    ['//evil.example/x', undefined],
    ['/pages/login/login?redirect=x', undefined],
    ['/pages/order/index?type=1', '/pages/order/index?type=1'],
  ])('takes %j as the target %j', (redirect, target) => {
    expect(redirectTarget(redirect)).toBe(target)
  })

  // A flagged sign-in screen would be redirected to itself for as long as nobody is signed in.
  it('flags no tab page and the sign-in screen itself', () => {
    const flagged = PAGES.filter((page) => page.auth).map((page) => page.path)
    expect(flagged).not.toContain('pages/login/login')
    // Comparing the filtered list with an empty one makes a failure name the flagged tab pages.
    expect(flagged.filter((path) => ['pages/index/index', 'pages/order/index', 'pages/user/index'].includes(path))).toEqual([])
  })
})
