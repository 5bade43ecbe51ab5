/**
 * HTTP transport. Sends one request and hands back the status and the reply text;
 * it never interprets the reply (that is the API client's job).
 * Fails only when no reply arrived (no connection, time-out, aborted).
 */
import { isNativePlatform } from './runtime'

export interface TransportRequest {
  url: string
  /** Upper-case HTTP method. */
  method: string
  headers?: Record<string, string>
  /** JSON text, or a multipart form (the transport sets its content type with the boundary). */
  body?: string | FormData
  /** Defaults to 60 s. */
  timeoutMs?: number
  /** Told the part of the body sent so far, 0 to 1 (uploads that show their progress). */
  onUploadProgress?: (fraction: number) => void
}

export interface TransportResponse {
  status: number
  text: string
}

export interface HttpTransport {
  send(req: TransportRequest): Promise<TransportResponse>
}

export const DEFAULT_TIMEOUT_MS = 60_000

export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** XMLHttpRequest, for the one thing fetch cannot tell: how much of an upload has been sent. */
function sendWithProgress(req: TransportRequest, onProgress: (fraction: number) => void): Promise<TransportResponse> {
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    xhr.timeout = timeoutMs
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new TransportError('network error'))
    xhr.onabort = () => reject(new TransportError('aborted'))
    xhr.ontimeout = () => reject(new TransportError(`timed out after ${timeoutMs} ms`, true))
    xhr.send(req.body ?? null)
  })
}

/** fetch with a time-out. */
export const fetchTransport: HttpTransport = {
  async send(req) {
    if (req.onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
      return sendWithProgress(req, req.onUploadProgress)
    }
    const controller = new AbortController()
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      })
      return { status: res.status, text: await res.text() }
    } catch (err) {
      throw new TransportError(
        timedOut ? `timed out after ${timeoutMs} ms` : String((err as Error)?.message ?? err),
        timedOut,
      )
    } finally {
      clearTimeout(timer)
    }
  },
}

// The phones send through the system's HTTP stack from the very first request: the entry asks for
// home before the native side is installed, and the web view's own fetch would need CORS for its origin.
const nativeOnDemand: HttpTransport = {
  send: (req) => import('./native/http').then((m) => m.nativeTransport.send(req)),
}

let impl: HttpTransport = isNativePlatform() ? nativeOnDemand : fetchTransport

/** The app's HTTP transport. */
export const http: HttpTransport = { send: (req) => impl.send(req) }

export function useHttpTransport(next: HttpTransport): void {
  impl = next
}

/** The address the app itself was loaded from, or empty text outside a page. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

/**
 * Reads a picked picture into a Blob. The browser's picker hands over File objects or
 * blob:/data: addresses; the phones' hand over local paths, made loadable by the native layer.
 */
let fileReader: (path: string) => Promise<Blob> = async (path) => {
  const res = await fetch(path)
  if (!res.ok) throw new TransportError(`cannot read ${path}: ${res.status}`)
  return res.blob()
}

export function readLocalFile(path: string): Promise<Blob> {
  return fileReader(path)
}

export function useLocalFileReader(next: (path: string) => Promise<Blob>): void {
  fileReader = next
}
