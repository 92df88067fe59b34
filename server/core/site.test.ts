// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, tileSource } from './site.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * Long repeated text makes the plain, brotli and gzip forms differ plainly in bytes, so a reply
 * carrying the wrong copy fails the byte comparison below.
 */
const PAGE = '<!doctype html><title>app</title>' + '<p>Nevaro</p>'.repeat(50)
const SCRIPT = 'export const answer = 42;\n'.repeat(40)
const TINY_STYLE = 'a{}'

/** A build as `vite build` leaves it: compressed copies beside the text files, none for a tiny one. */
function writeBuild(dist: string) {
  // Names are relative to `dist` and reach each outcome of `builtFileCaching`: the assets folder,
  // the names asked for again each time, and the rest, here the icon.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'assets/tiny-Ef56Gh78.css': TINY_STYLE,
    'sw.js': SCRIPT,
    'version.json': '{"build":"b1"}',
    'manifest.webmanifest': '{"name":"Nevaro"}',
    'icon-192.png': 'png',
  }
  // `recursive` creates `dist` along with `assets`, and lets the function run again over an
  // existing build, as the inline script tests do to restore the page.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dist, name), text)
    if (name === 'index.html' || name === 'assets/index-Ab12Cd34.js') {
      // Both compressors run with their default settings. The encoding test compresses the same
      // texts the same way, so its expected bytes equal these files.
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(text))
      writeFileSync(join(dist, name + '.gz'), gzipSync(text))
    }
  }
}

/**
 * One server and one folder serve all the tests here, so a test that changes `dist` has to put it
 * back for those after it.
 */
let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox()
  // The build may arrive after the server has started, because the catch-all route looks for
  // `index.html` at each request.
  writeBuild(join(s.dir, 'dist'))
  writeFileSync(join(s.dir, 'uploads', '0123456789abcdef0123456789abcdef.png'), 'png')
})
afterAll(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('the built files', () => {
  // The weights decide before the order does: `br;q=0` rules brotli out, and 0.8 for gzip beats
  // 0.5 for brotli. With equal weights brotli wins, even when listed after gzip. Where neither is
  // accepted, the plain file goes out.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answer Accept-Encoding "%s" with the copy made at build time: %s', async (accept, encoding) => {
    // The first address names a built file. The second names none, so it falls back to the page,
    // its query ignored.
    for (const [url, file, text, type] of [
      ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', SCRIPT, 'text/javascript; charset=utf-8'],
      ['/pages/order/index?type=2', 'index.html', PAGE, 'text/html; charset=utf-8'],
    ]) {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const reply = await get(url, accept ? { 'accept-encoding': accept } : {})
      const sent = reply.rawPayload
      const expected = encoding === 'br' ? brotliCompressSync(text) : encoding === 'gzip' ? gzipSync(text) : Buffer.from(text)
      // `vary` is expected even when the plain text is sent, since a cache must know that another
      // client could get a different copy of the same address.
      expect([url, reply.statusCode, reply.headers['content-encoding'], reply.headers['content-type'], reply.headers.vary]).toEqual([
        url,
        200,
        encoding,
        type,
        'accept-encoding',
      ])
      // The very bytes on disk: nothing is compressed per request.
      expect(sent.equals(expected), file).toBe(true)
      expect(Number(reply.headers['content-length'])).toBe(sent.length)
    }
  })

  it('sends a file without compressed copies as it is, without Vary', async () => {
    const reply = await get('/assets/tiny-Ef56Gh78.css', { 'accept-encoding': 'br, gzip' })
    expect([reply.headers['content-encoding'], reply.headers.vary, reply.headers['content-type'], reply.body]).toEqual([
      undefined,
      undefined,
      'text/css; charset=utf-8',
      TINY_STYLE,
    ])
  })

  // `/` resolves to the `dist` folder itself, which is no file, so these requests get the page.
  // With one tag for both copies, the last request, which accepts gzip but holds the brotli tag,
  // would get 304 instead of 200.
  it('answers a revalidation of an unchanged copy with 304, each copy having its own tag', async () => {
    const br = await get('/', { 'accept-encoding': 'br' })
    const gzip = await get('/', { 'accept-encoding': 'gzip' })
    expect(br.headers.etag).not.toBe(gzip.headers.etag)
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })
    expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', 'no-cache'])
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) })
    expect(other.statusCode).toBe(200)
  })

  it('answers a missing file of the assets folder with 404, never with the page', async () => {
    for (const url of ['/assets/login-Old12345.js', '/assets/deeper/gone.css', '/assets/index-Ab12Cd34.js.map']) {
      const reply = await get(url, { 'accept-encoding': 'br' })
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 404, { code: 0, msg: '接口不存在', data: null }])
    }
  })
})

describe('caching', () => {
  // Written out here instead of taken from `CACHE`, so that changing a lifetime in the server
  // fails these tests.
  const IMMUTABLE = 'public, max-age=31536000, immutable'
  const DAY = 'public, max-age=86400'

  // The pictures under `/images/` and `/static/` are not written by `writeBuild`; they must
  // already be in the sandbox's public folder.
  it.each([
    ['/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['/assets/tiny-Ef56Gh78.css', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/order_detail/index?id=3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon-192.png', DAY],
    ['/images/logo.png', DAY],
    ['/static/images/empty/order.png', DAY],
    ['/uploads/0123456789abcdef0123456789abcdef.png', IMMUTABLE],
  ])('of %s: %s', async (url, cacheControl) => {
    const reply = await get(url)
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cacheControl])
  })

  it('leaves pictures uncompressed', async () => {
    const reply = await get('/images/logo.png', { 'accept-encoding': 'br, gzip' })
    expect([reply.headers['content-type'], reply.headers['content-encoding']]).toEqual(['image/png', undefined])
  })
})

describe('the page', () => {
  it.each(['/', '/index.html', '/pages/login/login', '/bundle/pages/change_pwd/index'])('%s carries the security headers', async (url) => {
    const reply = await get(url)
    // The policy is compared as one whole string, so a directive added, dropped or moved fails. It
    // names no tile host, so the sandbox must run without a map address. `nosniff` is not among
    // `pageHeaders`; the `onRequest` hook in `createServer` sets it.
    expect(reply.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; " +
        "connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src http: https:; object-src 'none'; base-uri 'self'; " +
        "form-action 'self'; frame-ancestors 'none'",
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    })
  })

  it('answers a HEAD request with the headers alone', async () => {
    const reply = await s.app.inject({ method: 'HEAD', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect([reply.statusCode, reply.headers['content-encoding'], reply.headers['x-frame-options'], reply.body]).toEqual([200, 'gzip', 'DENY', ''])
  })
})

describe('the map tiles in the page policy', () => {
  // In the second row `{s}` becomes `tile-subdomain` so that the address parses, then `*.` in the
  // result; the port stays because `host` includes it. `javascript:` does parse, but is refused
  // for its protocol.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com:8443/{z}/{x}/{y}.png', 'https://*.tile.example.com:8443'],
    ['http://10.0.0.5/tiles/{z}/{x}/{y}.png', 'http://10.0.0.5'],
    ['javascript:alert(1)//{z}', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%s loads from %s', (url, source) => {
    expect(tileSource(url)).toBe(source)
  })

  it('lets the page load pictures from the tile host and nowhere else new', () => {
    const policy = contentSecurityPolicy('https://tile.openstreetmap.org/{z}/{x}/{y}.png')
    expect(policy).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;")
    // `replace` with a string removes the first match only, so a tile host added to a second
    // directive would remain and fail the comparison.
    expect(policy.replace(' https://tile.openstreetmap.org', '')).toBe(contentSecurityPolicy())
  })
})

describe("the page's inline scripts in its policy", () => {
  const LOADER_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"
  const OTHER_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"
  const scriptSources = async () => {
    const policy = String((await get('/pages/order/index')).headers['content-security-policy'])
    return /script-src ([^;]*)/.exec(policy)?.[1]
  }

  // An entry must be a hash as a whole: the one followed by `'unsafe-eval'` is dropped, not cut
  // down to its valid part. Repeats collapse into one, and an unreadable manifest counts as having
  // no hashes.
  it.each([
    ['no manifest, even with a script in the page', undefined, "'self'"],
    ['its loader', JSON.stringify({ inlineScripts: [LOADER_HASH] }), `'self' ${LOADER_HASH}`],
    ['two scripts, one of them twice', JSON.stringify({ inlineScripts: [LOADER_HASH, OTHER_HASH, LOADER_HASH] }), `'self' ${LOADER_HASH} ${OTHER_HASH}`],
    ['what is not a hash', JSON.stringify({ inlineScripts: ["'unsafe-inline'", 'https://cdn.example.com', `${LOADER_HASH} 'unsafe-eval'`, 7, LOADER_HASH] }), `'self' ${LOADER_HASH}`],
    ['a manifest that is not JSON', `{"inlineScripts":["${LOADER_HASH}"]`, "'self'"],
    ['a manifest without the list', JSON.stringify({ scripts: [LOADER_HASH] }), "'self'"],
  ])('names the hashes the build wrote in its manifest: %s', async (_name, manifest, sources) => {
    const dist = join(s.dir, 'dist')
    // The page is never read for the policy: a script in it is allowed only through the manifest.
    writeFileSync(join(dist, 'index.html'), `${PAGE}<script>alert(1)</script>`)
    if (manifest !== undefined) writeFileSync(join(dist, 'start-manifest.json'), manifest)
    expect(await scriptSources()).toBe(sources)
    // `force` covers the row that wrote no manifest. `writeBuild` restores the page but does not
    // touch the manifest, which would otherwise carry over into the next row.
    rmSync(join(dist, 'start-manifest.json'), { force: true })
    writeBuild(dist)
  })

  // `siteRoutes` calls `pageScriptHashes` once but the function it returns for every page sent,
  // which is where a changed manifest gets noticed.
  it('follows a new build while the server runs', async () => {
    const manifest = join(s.dir, 'dist', 'start-manifest.json')
    writeFileSync(manifest, JSON.stringify({ inlineScripts: [LOADER_HASH] }))
    expect(await scriptSources()).toBe(`'self' ${LOADER_HASH}`)
    // The new list is in the other order, and the policy has to follow it.
    writeFileSync(manifest, JSON.stringify({ inlineScripts: [OTHER_HASH, LOADER_HASH] }))
    expect(await scriptSources()).toBe(`'self' ${OTHER_HASH} ${LOADER_HASH}`)
    rmSync(manifest)
    expect(await scriptSources()).toBe("'self'")
  })
})
