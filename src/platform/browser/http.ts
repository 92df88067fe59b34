import { TransportError, type DownloadResult, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'
import { takeEarlyReply } from './early-replies'
import { fileNameOf, keepLocalFile, localFile } from './local-files'

export const TIMEOUT_MESSAGE = '请求超时，请稍后重试'
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试'

const timedOut = () => new TransportError(TIMEOUT_MESSAGE, 'timeout')
const noConnection = () => new TransportError(NETWORK_MESSAGE, 'network')

/** Query text of GET parameters; undefined and null values are left out. */
export function buildQuery(data: Record<string, unknown> = {}): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      // Objects and arrays travel as JSON text: [1,2] becomes %5B1%2C2%5D.
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function withQuery(url: string, data?: Record<string, unknown>): string {
  const query = buildQuery(data)
  if (!query) return url
  // Adding x=1 turns /a into /a?x=1, /a?y=2 into /a?y=2&x=1, and /a? into /a?x=1 without a second
  // separator.
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + query
}

/** JSON when the text is JSON, else the text itself. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  // Only the keys are lower-cased, so the name must be passed in lower case.
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

/**
 * Runs a fetch with a time-out that covers the reply body too, and turns the
 * failures of the transport into TransportErrors.
 */
async function fetchWithin<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    // An abort and a lost connection both arrive below as a rejection; this flag is what tells
    // them apart.
    expired = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    // An error that the run has already classified, such as a bad status in toBlob, passes through
    // unchanged.
    if (error instanceof TransportError) throw error
    if (expired) throw timedOut()
    throw noConnection()
  } finally {
    clearTimeout(timer)
  }
}

async function request({ method, url, headers = {}, data, timeout }: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit = { method, headers: { ...headers } }
  let address = url
  if (method === 'GET') {
    address = withQuery(url, data)
  } else {
    init.body = JSON.stringify(data ?? {})
    if (!hasHeader(headers, 'content-type')) (init.headers as Record<string, string>)['Content-Type'] = 'application/json'
  }
  // A reply already on its way (asked for without a token) stands for a request that sends none.
  const early = method === 'GET' && !headers.token ? takeEarlyReply(address) : undefined
  return fetchWithin(timeout, async (signal) => {
    const response = (early && (await early.catch(() => undefined))) || (await fetch(address, { ...init, signal }))
    const text = await response.text()
    return { status: response.status, data: parseBody(text) }
  })
}

/** A picked picture's address read back as its bytes. */
async function toBlob(file: Blob | string, timeout: number): Promise<Blob> {
  if (typeof file !== 'string') return file
  const local = localFile(file)
  if (local) return local.blob
  return fetchWithin(timeout, async (signal) => {
    const response = await fetch(file, { signal })
    // Without this check the body of an error page would be uploaded as if it were the picture.
    if (!response.ok) throw noConnection()
    return response.blob()
  })
}

function defaultFileName(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  // image/jpeg gives upload.jpg; a blob without a type gives upload.bin.
  const extension = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `upload.${extension}`
}

async function upload(options: UploadRequest): Promise<HttpResponse> {
  // Reading the file back has a time limit of its own, so with 5000 ms an upload from a fetched
  // address can take nearly twice that.
  const blob = await toBlob(options.file, options.timeout)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  form.append(options.name, blob, options.fileName ?? defaultFileName(blob))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    // Timed like every other request (not by xhr.timeout): one clock for all of them.
    let expired = false
    const timer = setTimeout(() => {
      // Set before abort(), which can call onabort straight away; in the other order the time-out
      // would be reported as a cancelled request.
      expired = true
      xhr.abort()
    }, options.timeout)
    const settle = <T>(done: (value: T) => void) => (value: T) => {
      clearTimeout(timer)
      done(value)
    }
    const succeed = settle(resolve)
    const failWith = settle(reject)
    // The multipart boundary is set by the browser, never by the caller.
    for (const [key, value] of Object.entries(options.headers ?? {})) {
      if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value)
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        // 512 of 2048 bytes gives 25. Reaching 100 means the bytes are sent, not that the server
        // has answered.
        options.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)))
      }
    }
    xhr.onload = () => succeed({ status: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = () => failWith(noConnection())
    xhr.onabort = () => failWith(expired ? timedOut() : new TransportError('请求已取消', 'aborted'))
    xhr.send(form)
  })
}

async function download(url: string, { timeout }: { timeout: number }): Promise<DownloadResult> {
  return fetchWithin(timeout, async (signal) => {
    const response = await fetch(url, { signal })
    const blob = await response.blob()
    // The body is kept whatever the status, so check statusCode before using the file. It stays in
    // memory until dropLocalFile is called with its address.
    return { statusCode: response.status, tempFilePath: keepLocalFile(blob, fileNameOf(url)) }
  })
}

/** JSON requests, multipart uploads and downloads over the browser's network. */
export function createBrowserHttp(): Http {
  return { request, upload, download }
}
