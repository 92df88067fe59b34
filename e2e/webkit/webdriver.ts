// A small W3C WebDriver client over plain HTTP, for WebKitGTK's WebKitWebDriver.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** The key W3C WebDriver gives an element reference under. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * Listening on port 0 lets the system choose an unused port. The address is read before closing,
 * since a closed server has none, and the port is handed out once the close is done, so that the
 * driver can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

export interface Driver {
  /** Opens a browser window; the session ends with `quit`. */
  session(capabilities: Record<string, unknown>): Promise<Session>
  stop(): Promise<void>
}

export interface Session {
  go(url: string): Promise<void>
  /** Runs a script's body in the page (`arguments` holds `args`); resolves what it returns. */
  run<T>(script: string, ...args: unknown[]): Promise<T>
  /** The element of a CSS selector, waiting for it up to `timeout` ms. */
  find(selector: string, timeout?: number): Promise<string>
  click(element: string): Promise<void>
  type(element: string, text: string): Promise<void>
  resize(width: number, height: number): Promise<void>
  quit(): Promise<void>
}

/** Starts WebKitWebDriver on a free port of this machine. */
export async function startDriver(path: string): Promise<Driver> {
  const port = await freePort()
  const child: ChildProcess = spawn(path, [`--port=${port}`, '--host=127.0.0.1'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let output = ''
  // Reading the pipe keeps a talkative driver from blocking on a full buffer; the text goes into
  // the error of a failed start.
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const base = `http://127.0.0.1:${port}`

  // WebDriver wraps results and errors alike in `value`. A failed status becomes an exception
  // carrying the driver's error code and message, so callers get either the unwrapped result or a
  // rejection.
  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const reply = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const json = (await reply.json()) as { value: T & { error?: string; message?: string } }
    if (!reply.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message ?? ''}`)
    return json.value
  }

  // Asks every 100 ms until the driver says it is ready; a refused connection counts as not ready
  // yet. It gives up after 101 tries, some 10 s of pauses, or at once when the process has exited
  // with a code.
  for (let i = 0; ; i++) {
    const ready = await call<{ ready: boolean }>('GET', '/status').catch(() => undefined)
    if (ready?.ready) break
    if (i === 100 || child.exitCode !== null) throw new Error(`WebKitWebDriver did not start: ${output}`)
    await new Promise((done) => setTimeout(done, 100))
  }

  return {
    async session(capabilities) {
      // What stands under `alwaysMatch` is required: the driver refuses the session if it cannot
      // meet it. The id it returns prefixes the path of each later command.
      const { sessionId } = await call<{ sessionId: string }>('POST', '/session', { capabilities: { alwaysMatch: capabilities } })
      const at = `/session/${sessionId}`
      const run: Session['run'] = (script, ...args) => call('POST', `${at}/execute/sync`, { script, args })
      return {
        go: (url) => call('POST', `${at}/url`, { url }),
        run,
        async find(selector, timeout = 10_000) {
          const until = Date.now() + timeout
          for (;;) {
            // The failure is turned into a value so that the loop can try again. Any error of the
            // call is retried, not just a missing element, and the last one is quoted when the
            // time is up.
            const found = await call<Record<string, string>>('POST', `${at}/element`, { using: 'css selector', value: selector }).catch((error: Error) => error)
            if (!(found instanceof Error)) return found[ELEMENT]
            if (Date.now() > until) throw new Error(`no element ${selector}: ${found.message}`)
            await new Promise((done) => setTimeout(done, 100))
          }
        },
        click: (element) => call('POST', `${at}/element/${element}/click`, {}),
        type: (element, text) => call('POST', `${at}/element/${element}/value`, { text }),
        resize: (width, height) => call('POST', `${at}/window/rect`, { width, height }),
        quit: () => call('DELETE', at),
      }
    },
    async stop() {
      child.kill()
      // An exit that has already happened fires no second event, so a driver that ended by itself
      // with a code is not waited for.
      await new Promise((done) => (child.exitCode !== null ? done(undefined) : child.once('exit', done)))
    },
  }
}
