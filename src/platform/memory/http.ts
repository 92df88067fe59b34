import {
  TransportError,
  type DownloadResult,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../types'

type Responder<Q, R> = (request: Q) => R | Promise<R>

const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试'

/**
 * Runs a responder the way the network would: no responder is no connection,
 * and a responder that throws is a failed transport. A TransportError thrown
 * by the responder (a time-out, say) passes unchanged.
 */
async function answer<Q, R>(responder: Responder<Q, R> | undefined, request: Q): Promise<R> {
  if (!responder) throw new TransportError(NETWORK_MESSAGE, 'network')
  try {
    return await responder(request)
  } catch (error) {
    if (error instanceof TransportError) throw error
    throw new TransportError(NETWORK_MESSAGE, 'network')
  }
}

/** An HTTP client whose replies the test writes. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: { url: string; timeout: number }[] = []
  private responder: Responder<HttpRequest, HttpResponse> | undefined
  private uploadResponder: Responder<UploadRequest, HttpResponse> | undefined
  private downloadResponder: Responder<string, DownloadResult> | undefined

  /** Sets who answers requests; throwing or rejecting fails the transport. */
  handle(responder: Responder<HttpRequest, HttpResponse>) {
    this.responder = responder
  }

  /** Sets who answers uploads; it may call the request's onProgress. */
  handleUpload(responder: Responder<UploadRequest, HttpResponse>) {
    this.uploadResponder = responder
  }

  handleDownload(responder: Responder<string, DownloadResult>) {
    this.downloadResponder = responder
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    return answer(this.responder, request)
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(request)
    return answer(this.uploadResponder, request)
  }

  download(url: string, options: { timeout: number }): Promise<DownloadResult> {
    this.downloads.push({ url, timeout: options.timeout })
    return answer(this.downloadResponder, url)
  }
}
