/** Schemes another app may be opened with: the web and the map app. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'amapuri:', 'iosamap:', 'androidamap:'])

/** How long the page waits to be left for the other app. */
export const OPEN_APP_WAIT = 2000

/** Hands an address to the browser, which passes it on to whatever handles its scheme. */
export function openAddress(url: string) {
  window.location.href = url
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase()
  } catch {
    return undefined
  }
}

/**
 * Opens a web address in a new tab, or another app by its scheme. The browser
 * does not tell whether an app took the address; the page being left within
 * the wait is taken as the sign that one did.
 */
export function openApp(url: string): Promise<void> {
  const scheme = schemeOf(url)
  if (!scheme || !ALLOWED_SCHEMES.has(scheme)) return Promise.reject(new Error('无法打开该地址'))
  if (scheme === 'http:' || scheme === 'https:') {
    window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  }
  return new Promise((resolve, reject) => {
    let left = false
    const onHidden = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    const onPageHide = () => (left = true)
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onPageHide)
    openAddress(url)
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onPageHide)
      if (left || document.visibilityState === 'hidden') resolve()
      else reject(new Error('未安装该应用'))
    }, OPEN_APP_WAIT)
  })
}
