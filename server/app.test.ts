// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AppConfig, DecoratePage, TabbarConfig } from '../src/types/content.ts'
import type { Region } from '../src/types/places.ts'
import { startSandbox, type TestSandbox } from './test-support.ts'

/**
 * Shared by the whole file, so stored data, a moved clock and a listening port carry over from one
 * test to the next. Tests that need other options start a sandbox of their own and close it in a
 * finally block.
 */
let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox({
    // The route has to be added during setup, before the server takes requests. It lies under the
    // API prefix, and its message holds a file name and the word that the test below looks for in
    // the reply.
    setup: (app) =>
      app.get('/staffapi/test/boom', async () => {
        throw new Error('secret detail at /srv/app.ts:12')
      }),
  })
})
afterAll(() => s.close())

const HOST = { host: '127.0.0.1:8080' }

async function listenOn(sandbox: TestSandbox) {
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  return (sandbox.app.server.address() as AddressInfo).port
}

describe('failures', () => {
  it('answers bad JSON with code 0 and no stack', async () => {
    const reply = await s.call('POST', '/staffapi/login/login', {
      body: '{"scene": 2, "mobile": ',
      headers: { 'content-type': 'application/json' },
    })
    // A failure under the API prefix still travels as HTTP 200; the code 0 in the body is what
    // tells the caller that it failed.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg: '请求参数错误', data: null })
  })

  it('answers an unexpected failure without telling its details', async () => {
    const reply = await s.call('GET', '/staffapi/test/boom')
    expect(reply.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    // The raw text is searched as well as the parsed body, so a leak in any part of the reply text
    // would show.
    expect(reply.raw).not.toMatch(/secret|\.ts/)
  })

  // The second and third cases are known addresses asked for with the wrong method: the same paths
  // answer a GET elsewhere in this file. A page address must not return the app page for a POST.
  it.each([
    ['GET', '/staffapi/order/nothing'],
    ['POST', '/staffapi/config/config'],
    ['POST', '/pages/index/index'],
    ['GET', '/images/none.png'],
  ] as const)('answers the unknown route %s %s with 404', async (method, url) => {
    const reply = await s.call(method, url)
    expect(reply.status).toBe(404)
    expect(reply.body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // %5c decodes to a backslash and %00 to a NUL character, while %E0%A4%A breaks off in the middle
  // of an escape and cannot be decoded. The same broken escape gives 400 under /static but 200
  // under the API prefix.
  it.each([
    ['/images/..%5c..%5capp.ts', 403, '禁止访问'],
    ['/uploads/..%5csandbox.db', 403, '禁止访问'],
    ['/uploads/%00', 403, '禁止访问'],
    ['/static/%E0%A4%A', 400, '请求参数错误'],
    ['/staffapi/%E0%A4%A', 200, '请求参数错误'],
  ])('answers the refused path %s with HTTP %s, keeping 200 for the API', async (url, status, msg) => {
    const reply = await s.call('GET', url)
    expect([reply.status, reply.body]).toEqual([status, { code: 0, msg, data: null }])
  })

  it('answers an unexpected failure outside the API with HTTP 500', async () => {
    // A second sandbox is needed because the failing route must be registered at setup, this time
    // outside the API prefix, where the HTTP status carries the failure.
    const failing = await startSandbox({
      setup: (app) =>
        app.get('/images/boom', async () => {
          throw new Error('boom')
        }),
    })
    try {
      const reply = await failing.call('GET', '/images/boom')
      expect([reply.status, reply.body]).toEqual([500, { code: 0, msg: '服务器繁忙，请稍后重试', data: null }])
    } finally {
      await failing.close()
    }
  })

  it('refuses a JSON body that is not a record as a whole', async () => {
    const reply = await s.call('POST', '/staffapi/sms/send', { body: '[1,2]', headers: { 'content-type': 'application/json' } })
    expect(reply).toMatchObject({ status: 200, body: { code: 0, msg: '请求内容须为 JSON 对象', data: null } })
  })
})

/** One request written as raw bytes, so that it may hold what no client library sends; the whole answer. */
async function rawRequest(port: number, target: Buffer): Promise<string> {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (chunk) => (answer += chunk))
  // A socket error without a listener would be thrown and end the test run. The close event
  // follows an error too, so the wait below still finishes.
  socket.on('error', () => undefined)
  // The listener is attached before anything is written, so the close cannot be missed.
  const closed = new Promise((done) => socket.on('close', done))
  // The target is joined as bytes, since a string would be encoded as valid UTF-8 on the way out.
  // "Connection: close" makes the server end the connection after its reply, and that end is what
  // the wait depends on.
  socket.write(Buffer.concat([Buffer.from('GET '), target, Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')]))
  await closed
  return answer
}

describe('addresses that are not UTF-8', () => {
  let listening: TestSandbox
  let port: number
  beforeAll(async () => {
    listening = await startSandbox()
    port = await listenOn(listening)
  })
  afterAll(() => listening.close())

  // 0xff never occurs in UTF-8, 0xc3 must be followed by a continuation byte and 0x28 is none, and
  // 0xe0 0xa4 lacks its third byte. The first two cases put the bytes into the query, the others
  // into the path.
  it.each([
    ['/staffapi/config/agreement?id=', [0xff], 200],
    ['/staffapi/region/city?keyword=', [0xc3, 0x28], 200],
    ['/staffapi/', [0xe0, 0xa4], 200],
    ['/static/', [0xff], 400],
  ])('answers %s followed by the bytes %j with the envelope (HTTP %s)', async (path, bytes, status) => {
    const answer = await rawRequest(port, Buffer.concat([Buffer.from(path), Buffer.from(bytes)]))
    // The head ends at the first blank line. What follows is parsed as JSON directly, so the reply
    // must come in one piece and not in chunked encoding.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Bad Request'}`)
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求参数错误', data: null })
  })
})

describe('caching', () => {
  // The cases take different ways through the server: a plain success, a signed-in reply, a
  // refusal by a route, an unmatched route and a body of another content type. The header has to
  // be present on all of them.
  it.each([
    ['the configuration', 'GET', '/staffapi/config/config', undefined],
    ["a pilot's own record", 'GET', '/staffapi/staff/info', 'signed in'],
    ['a refusal', 'GET', '/staffapi/config/agreement?id=1', undefined],
    ['an unknown API route', 'GET', '/staffapi/none', undefined],
    ['a body that is not JSON', 'POST', '/staffapi/sandbox/faults', 'form'],
  ] as const)('keeps every API reply out of caches: %s', async (_, method, url, how) => {
    const token = how === 'signed in' ? await s.signIn('13800138000') : undefined
    const response = await s.app.inject({
      method,
      url,
      headers: { ...(token ? { token } : {}), ...(how === 'form' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(how === 'form' ? { payload: 'rules=' } : {}),
    })
    expect(response.headers['cache-control']).toBe('no-store')
    // This moves the clock of the shared sandbox, so the minutes add up over the cases and stay
    // for the tests that follow.
    s.advance(60_000)
  })

  it('leaves the caching of pictures as it is', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/images/logo.png' })).headers['cache-control']).toBe('public, max-age=86400')
  })
})

describe('files on disk', () => {
  it('keeps the database, its journal files, the secret and the folders it makes to their owner', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nevaro-modes-'))
    const folder = join(root, 'data')
    // The database path lies in a folder that does not exist yet, so the server has to create it
    // and the mode checked below is the one it chose.
    const own = await startSandbox({ dbPath: join(folder, 'sandbox.db') })
    try {
      await own.signIn('13800138000')
      const files = ['', 'sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm', 'sandbox.secret', 'uploads'].map((name) => join(folder, name))
      // Missing files are listed first, so that a failure names them; statSync in the next step
      // would merely throw at the first one.
      expect(files.filter((file) => !existsSync(file))).toEqual([])
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and prints as
      // "600". Cutting off the root removes the random folder name, which leaves
      // "/data/sandbox.db". The modes are read while the server runs, because SQLite normally
      // removes the -wal and -shm files when the last connection closes.
      const modes = files.map((file) => [file.slice(root.length), (statSync(file).mode & 0o777).toString(8)])
      expect(modes).toEqual([
        ['/data', '700'],
        ['/data/sandbox.db', '600'],
        ['/data/sandbox.db-wal', '600'],
        ['/data/sandbox.db-shm', '600'],
        ['/data/sandbox.secret', '600'],
        ['/data/uploads', '700'],
      ])
    } finally {
      await own.close()
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('request time-out', () => {
  it('closes a connection whose request has not fully arrived in time', async () => {
    const slow = await startSandbox({ requestTimeoutMs: 300 })
    const socket = connect(await listenOn(slow), '127.0.0.1')
    let answer = ''
    let closed = false
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('close', () => (closed = true))
    socket.on('error', () => undefined)
    // The head promises 100 bytes and one is sent. At one more every 100 ms the rest would take
    // almost ten seconds, far beyond both the 300 ms limit and the three seconds the test waits.
    socket.write('POST /staffapi/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
    // One byte every 100 ms: never idle, never complete.
    const trickle = setInterval(() => socket.write(' '), 100)
    try {
      // The wait is much longer than the limit because Node looks for late requests at intervals,
      // so the close may come well after 300 ms.
      await vi.waitFor(() => expect(closed).toBe(true), { timeout: 3000, interval: 50 })
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      // The timer stops before the socket is destroyed, so that no byte is written to a dead
      // socket.
      clearInterval(trickle)
      socket.destroy()
      await slow.close()
    }
  })
})

describe('configuration', () => {
  it('names addresses on the origin the request came to', async () => {
    const config = (await s.call<AppConfig>('GET', '/staffapi/config/config', { headers: HOST })).body.data
    expect(config).toEqual({
      domain: 'http://127.0.0.1:8080',
      default_avatar: 'http://127.0.0.1:8080/images/default-avatar.png',
      staff_name: 'Nevaro飞手',
      staff_logo: 'http://127.0.0.1:8080/images/logo.png',
      version: '1.0.9',
      navigation_menu: [],
      style: {},
    })
    const kefu = (await s.call<{ mnp: Record<string, string> }>('GET', '/staffapi/config/getKefuConfig', { headers: HOST })).body
    expect(kefu.data.mnp.qr_code).toBe('http://127.0.0.1:8080/images/kefu-qr.png')
  })

  // The default sandbox is evaluated at each call. That matters because this function is defined
  // while the tests are collected, before beforeAll has assigned the shared sandbox.
  const domain = async (host: string, sandbox = s) =>
    (await sandbox.call<AppConfig>('GET', '/staffapi/config/config', { headers: { host } })).body.data.domain
  // Looked up during collection, since skipIf needs its answer before any test runs. A machine
  // with loopback addresses alone yields undefined, and the test is skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address

  // A loopback host keeps its port, or goes without one when none was sent. The refused ones show
  // why the whole value must match: one has the loopback address after an @, one merely begins
  // with it, and one has a path behind the port.
  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['127.0.0.1', 'http://127.0.0.1'],
    ['evil.example', 'http://127.0.0.1'],
    ['evil.example:8080', 'http://127.0.0.1'],
    ['evil.example@127.0.0.1:8080', 'http://127.0.0.1'],
    ['127.0.0.1.evil.example', 'http://127.0.0.1'],
    ['127.0.0.1:8080/x', 'http://127.0.0.1'],
  ])('takes the origin of the host %s as %s', async (host, origin) => {
    expect(await domain(host)).toBe(origin)
  })

  it.skipIf(!lanAddress)("takes this machine's own network address, so that a phone on the network works", async () => {
    expect(await domain(`${lanAddress}:8080`)).toBe(`http://${lanAddress}:8080`)
  })

  it('falls back to the address and port the request came to for a host that is not allowed', async () => {
    // Port 0 lets the system pick a free port, so the number has to be read back from the server.
    // With a real connection the fallback address includes that port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const body = await new Promise<string>((done, fail) => {
      const request = httpRequest({ port, host: '127.0.0.1', path: '/staffapi/config/config', headers: { host: 'evil.example' } }, (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => done(text))
      })
      request.on('error', fail)
      request.end()
    })
    expect(JSON.parse(body).data.domain).toBe(`http://127.0.0.1:${port}`)
  })

  it('takes the hosts of the allowedHosts setting, with any port or the one given', async () => {
    // An entry without a port admits any port, while one with a port admits just that: 9000 passes
    // and 9001 falls back. The capitals in the second entry show that letter case does not count.
    const other = await startSandbox({ allowedHosts: ['pilot.test', 'Other.Test:9000'] })
    try {
      expect(await domain('pilot.test:8080', other)).toBe('http://pilot.test:8080')
      expect(await domain('other.test:9000', other)).toBe('http://other.test:9000')
      expect(await domain('other.test:9001', other)).toBe('http://127.0.0.1')
    } finally {
      await other.close()
    }
  })

  it('names every address on the publicOrigin setting when it is set', async () => {
    // The setting ends in a slash that must be dropped, or the picture address below would read
    // "com//images". The first request comes from a host that would otherwise be accepted, which
    // shows that the setting wins.
    const other = await startSandbox({ publicOrigin: 'https://pilot.example.com/' })
    try {
      expect(await domain('127.0.0.1:8080', other)).toBe('https://pilot.example.com')
      const kefu = await other.call<{ mnp: { qr_code: string } }>('GET', '/staffapi/config/getKefuConfig')
      expect(kefu.body.data.mnp.qr_code).toBe('https://pilot.example.com/images/kefu-qr.png')
    } finally {
      await other.close()
    }
  })

  // The cases lack a scheme, use one other than HTTP, carry a path or carry a user name.
  // buildServer checks the setting before it opens the database, so a bad value stops the start
  // early.
  it.each(['pilot.example.com', 'ftp://pilot.example.com', 'https://pilot.example.com/app', 'https://user@pilot.example.com'])(
    'refuses to start with the publicOrigin %s',
    async (publicOrigin) => {
      await expect(startSandbox({ publicOrigin })).rejects.toThrow(/publicOrigin/)
    },
  )

  it.each([
    ['5', { title: 'Nevaro飞手' }, []],
    // The user centre's second menu links the money pages no screen opens by a fixed path.
    ['6', { title: '我的', title_type: 1, title_img: '', text_color: 2 }, ['/bundle/pages/income/index', '/bundle/pages/withdraw_bind/index', '/bundle/pages/deposit/index']],
  ])('gives page %s its settings', async (id, content, linked) => {
    const page = (await s.call<DecoratePage>('GET', `/staffapi/decorate/page?id=${id}`)).body.data
    expect(page.meta[0].content).toEqual(content)
    // A page without a links block counts as having an empty list, which is what page 5 expects.
    const list = (page.data.find((block) => block.name === 'links')?.content.list ?? []) as { link: { path: string }; image: string }[]
    expect(list.map((entry) => entry.link.path)).toEqual(linked)
    for (const entry of list) expect((await s.app.inject({ method: 'GET', url: entry.image })).statusCode).toBe(200)
  })

  it.each(['/staffapi/decorate/page?id=7', '/staffapi/decorate/page', '/staffapi/decorate/page?id=abc'])('refuses %s', async (url) => {
    expect((await s.call('GET', url)).body).toEqual({ code: 0, msg: '页面不存在', data: null })
  })

  it('sends the tab bar as JSON text whose icons are served', async () => {
    const text = (await s.call<string>('GET', '/staffapi/decorate/tabbar')).body.data
    // The data field is itself a string of JSON, so it is parsed a second time after the envelope.
    const tabbar = JSON.parse(text) as TabbarConfig
    expect(tabbar.list.map((item) => [item.name, item.link.path])).toEqual([
      ['首页', '/pages/index/index'],
      ['订单', '/pages/order/index'],
      ['我的', '/pages/user/index'],
    ])
    for (const icon of tabbar.list.flatMap((item) => [item.selected, item.unselected])) {
      // The icon is part of the compared values, so that a failure names the picture concerned.
      const response = await s.app.inject({ method: 'GET', url: icon })
      expect([icon, response.statusCode, response.headers['content-type']]).toEqual([icon, 200, 'image/png'])
    }
  })

  it('holds the region tree under the country', async () => {
    const [china] = (await s.call<Region[]>('GET', '/staffapi/region/region')).body.data
    expect([china.id, china.name]).toEqual([100000, '中国'])
    const find = (list: Region[] | undefined, id: number) => list?.find((r) => r.id === id)
    const path = (ids: number[]) => {
      // The walk starts at the provinces and goes one level down per id: 430000 is looked up among
      // the provinces, 430100 among its cities, 430111 among that city's districts. An id that is
      // not found gives undefined, and so does each one after it.
      let list = china.sub
      return ids.map((id) => {
        const region = find(list, id)
        list = region?.sub
        return region?.name
      })
    }
    expect(path([430000, 430100, 430111])).toEqual(['湖南省', '长沙市', '雨花区'])
    expect(path([440000, 440300, 440305])).toEqual(['广东省', '深圳市', '南山区'])
    expect(path([110000, 110100, 110108])).toEqual(['北京市', '北京市', '海淀区'])
    // Every code of a child begins with its parent's significant digits.
    for (const province of china.sub!) {
      for (const city of province.sub!) {
        // For example, city 430100 and province 430000 share "43", and district 430111 shares
        // "4301" with its city. A province without cities or a city without districts would make
        // the loop throw, so the tree must be three levels deep throughout.
        expect(String(city.id).slice(0, 2)).toBe(String(province.id).slice(0, 2))
        for (const district of city.sub!) expect(String(district.id).slice(0, 4)).toBe(String(city.id).slice(0, 4))
      }
    }
  })
})

describe('the app and its pictures', () => {
  it.each([
    ['//static/images/empty/order.png', 'image/png'],
    ['/images//staff/img1.jpg', 'image/jpeg'],
  ])('serves %s despite the doubled slash, telling browsers not to guess its type', async (url, type) => {
    const response = await s.app.inject({ method: 'GET', url })
    expect([response.statusCode, response.headers['content-type'], response.headers['x-content-type-options']]).toEqual([200, type, 'nosniff'])
  })

  it('asks for a build while there is none, then serves the app page for page addresses', async () => {
    // This must come before the files below are written, because the shared sandbox has no build
    // until then.
    const before = await s.app.inject({ method: 'GET', url: '/pages/order/index?type=2' })
    expect(before.headers['content-type']).toMatch(/^text\/plain/)
    expect(before.body).toContain('npm run build')

    const dist = join(s.dir, 'dist')
    // The build appears while the server is already running, so the server must notice it without
    // a restart.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    for (const url of ['/', '/pages/order/index?type=2', '/bundle/pages/withdraw/index']) {
      const page = await s.app.inject({ method: 'GET', url })
      expect([url, page.statusCode, page.body]).toEqual([url, 200, '<!doctype html><title>app</title>'])
    }
    const script = await s.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect([script.headers['content-type'], script.headers['x-content-type-options'], script.body]).toEqual([
      'text/javascript; charset=utf-8',
      'nosniff',
      'console.log(1)',
    ])
    // The encoded slashes decode to a path that climbs out of the build folder towards the
    // database. The reply must be the app page written above and not the file.
    const escape = await s.app.inject({ method: 'GET', url: '/..%2f..%2fsandbox.db' })
    expect(escape.body).toBe('<!doctype html><title>app</title>')
  })
})
