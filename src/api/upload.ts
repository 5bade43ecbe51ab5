/**
 * Picture upload (feedback pictures, avatars): a multipart form to the same server.
 * Unlike `request` it adds no language id, always sends the Authorization header and
 * does not apply the session-over rule.
 */
import { http, readLocalFile } from '@/platform/http'
import type { ApiEnvelope } from './http'
import { baseURL } from './config'
import { readCode, sessionToken } from './http'

/** 2 = a feedback picture, 3 = the member's avatar. */
export type UploadKind = 2 | 3

/** What a failed upload hands back: the raw outcome, not an envelope. */
export interface UploadFailure {
  /** HTTP status; 0 when no reply arrived. */
  status: number
  /** The reply text as it came. */
  text: string
  /** The transport's error text, when the upload failed in transport. */
  error?: string
}

export const UPLOAD_PATH = '/api/v1/client/images/upload'

async function toBlob(file: string | Blob): Promise<Blob> {
  return typeof file === 'string' ? readLocalFile(file) : file
}

function fileName(file: string | Blob, blob: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return `image.${ext || 'jpg'}`
}

export interface UploadOptions {
  /** Told the part of the picture sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
}

/** Uploads one picked picture. Completes with the envelope (`data.url`); fails with an `UploadFailure`. */
export async function upload<T = { url: string }>(
  file: string | Blob,
  kind: UploadKind,
  options: UploadOptions = {},
): Promise<ApiEnvelope<T>> {
  let blob: Blob
  try {
    blob = await toBlob(file)
  } catch (err) {
    throw { status: 0, text: '', error: String((err as Error)?.message ?? err) } satisfies UploadFailure
  }
  const form = new FormData()
  form.append('image', blob, fileName(file, blob))
  form.append('type', String(kind))
  // No content type here: the transport sets multipart/form-data with its boundary.
  const headers = { Authorization: `Bearer ${sessionToken() ?? ''}` }

  let status: number
  let text: string
  try {
    ;({ status, text } = await http.send({
      url: baseURL() + UPLOAD_PATH,
      method: 'POST',
      headers,
      body: form,
      onUploadProgress: options.onProgress,
    }))
  } catch (err) {
    throw { status: 0, text: '', error: String((err as Error)?.message ?? err) } satisfies UploadFailure
  }
  let parsed: unknown
  try {
    parsed = text.trim() === '' ? {} : JSON.parse(text)
  } catch {
    throw { status, text } satisfies UploadFailure
  }
  const body = parsed as Record<string, unknown> | null
  if (status === 200 && body && typeof body === 'object' && readCode(body.code, true) === 1) {
    return { ...body, code: 1 } as unknown as ApiEnvelope<T>
  }
  throw { status, text } satisfies UploadFailure
}
