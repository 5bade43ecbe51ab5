import { CapacitorHttp } from '@capacitor/core'
import { DEFAULT_TIMEOUT_MS, TransportError, type HttpTransport, type TransportRequest } from '../http'

/** One part of a multipart body, in the shape the native HTTP plugin sends. */
interface NativeFormPart {
  key: string
  value: string
  type: 'string' | 'base64File'
  contentType?: string
  fileName?: string
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with a few megabytes of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export async function formParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ key, value, type: 'string' })
    else
      parts.push({ key, value: await base64(value), type: 'base64File', contentType: value.type, fileName: value.name })
  }
  return parts
}

async function nativeBody(req: TransportRequest) {
  if (req.body instanceof FormData) {
    return {
      data: await formParts(req.body),
      dataType: 'formData' as const,
      headers: { ...req.headers, 'Content-Type': 'multipart/form-data' },
    }
  }
  return { data: req.body, headers: req.headers ?? {} }
}

/**
 * The phones: requests leave through the system's own HTTP stack, as a native app's would. The shop's
 * server then needs no cross-origin rules for the web view's origin, and the system's transport rules
 * (https only in release builds) apply to every call.
 */
export const nativeTransport: HttpTransport = {
  async send(req) {
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
    const body = await nativeBody(req)
    let res
    try {
      res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: body.headers,
        data: body.data,
        dataType: body.dataType,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
    } catch (err) {
      const message = String((err as Error)?.message ?? err)
      throw new TransportError(message, /timed? ?out/i.test(message))
    }
    // The whole body goes in one piece; there is no progress to tell before it is done.
    req.onUploadProgress?.(1)
    // The plugin hands JSON replies over already parsed; the API client reads text.
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data)
    return { status: res.status, text }
  },
}
