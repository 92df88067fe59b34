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

/** Amap's public web page for a route, which hands over to the app where it is installed. */
const AMAP_WEB_NAVIGATION = 'https://uri.amap.com/navigation'

/**
 * The web form of an Amap route address (`iosamap://path?…` or
 * `androidamap://route?…` with `dlat`, `dlon` and `dname`); undefined for any
 * other address.
 */
export function amapWebAddress(url: string): string | undefined {
  const scheme = schemeOf(url)
  if (scheme !== 'iosamap:' && scheme !== 'androidamap:') return undefined
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
  const lat = query.get('dlat')
  const lon = query.get('dlon')
  if (!lat || !lon) return undefined
  const to = [lon, lat, query.get('dname') ?? ''].join(',')
  const params = new URLSearchParams({ to, mode: 'car', coordinate: 'gaode', callnative: '1', src: query.get('sourceApplication') ?? 'nevaro' })
  return `${AMAP_WEB_NAVIGATION}?${params}`
}

/** Opens a web address in a new tab; rejects when the browser refused to open one. */
function openTab(url: string): Promise<void> {
  const opened = window.open(url, '_blank')
  if (!opened) return Promise.reject(new Error('无法打开该地址'))
  // The map page must not reach back into the app.
  opened.opener = null
  return Promise.resolve()
}

/**
 * Opens a web address in a new tab, or another app by its scheme. In a
 * browser an Amap route opens Amap's public route page. For other schemes
 * the browser does not tell whether an app took the address; the page being
 * left within the wait is taken as the sign that one did.
 */
export function openApp(url: string): Promise<void> {
  const scheme = schemeOf(url)
  if (!scheme || !ALLOWED_SCHEMES.has(scheme)) return Promise.reject(new Error('无法打开该地址'))
  const amap = amapWebAddress(url)
  if (amap) return openTab(amap)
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
