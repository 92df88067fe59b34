// Keeps the app shell on the phone so the app opens on a weak or missing
// network. Server data (/staffapi), uploads and the build id always go to the
// network; built files and static pictures come from the cache once fetched.
const CACHE = 'nevaro-shell-v1'
const SHELL = '/index.html'
const NAVIGATION_WAIT_MS = 4000

self.addEventListener('install', () => self.skipWaiting())

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

function networkOnly(url) {
  return url.pathname.startsWith('/staffapi') || url.pathname.startsWith('/uploads/') || url.pathname === '/version.json'
}

function cacheFirst(url) {
  return /^\/(assets|images|static)\//.test(url.pathname) || /^\/(icon-\d+\.png|manifest\.webmanifest)$/.test(url.pathname)
}

/** The page from the network, kept for later; the kept one when the network fails or is too slow. */
async function shell(request) {
  const cache = await caches.open(CACHE)
  const fromNetwork = fetch(request).then((response) => {
    if (response.ok) cache.put(SHELL, response.clone())
    return response
  })
  const keptShell = await cache.match(SHELL)
  if (!keptShell) return fromNetwork
  const slow = new Promise((done) => setTimeout(() => done(keptShell), NAVIGATION_WAIT_MS))
  const fresh = fromNetwork.then(
    (response) => (response.ok ? response : keptShell),
    () => keptShell,
  )
  return Promise.race([fresh, slow])
}

async function kept(request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request)
  if (hit) return hit
  const response = await fetch(request)
  if (response.ok) cache.put(request, response.clone())
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin || networkOnly(url)) return
  if (request.mode === 'navigate') event.respondWith(shell(request))
  else if (cacheFirst(url)) event.respondWith(kept(request))
})
