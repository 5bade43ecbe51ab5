// Customers' pictures and feedback: the checks of an upload, which feedback may name a picture, and
// the removal of pictures that nothing uses.
//
// Feedback is open to visitors and its pictures stay (the shop reads them), so a visitor must not be
// able to pin pictures without end: a feedback names only pictures its own sender uploaded (a
// member's own, or a visitor's from the same address within the hour), feedback itself is limited
// per sender (routes), and visitors' pictures together take at most a quarter of the folder's cap.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError, tooManyAttempts } from '../lib/envelope.ts'
import { MAX_UPLOAD_BYTES, sniffImage } from '../lib/images.ts'
import type { Limits } from '../lib/limits.ts'

export const UploadKind = { feedback: 2, avatar: 3 } as const
export type UploadKind = (typeof UploadKind)[keyof typeof UploadKind]

/** How long a visitor's picture may be attached to a feedback; unused, it goes after that. */
const VISITOR_ATTACH_WINDOW = '-1 hour'

/** Who sends an upload or a feedback: a member, or a visitor known only by the client address. */
export interface Sender {
  memberId: number | null
  address: string
}

export const tooLarge = () => new ApiError(413, '圖片不能超過 5MB', 'Pictures may be at most 5 MB', null, 413)

/** The kind field of the upload form. */
export function uploadKindOf(value: unknown): UploadKind {
  const kind = Number(value)
  if (kind !== UploadKind.feedback && kind !== UploadKind.avatar) {
    throw new ApiError(422, '欄位值無效：type', 'Field type has an unknown value')
  }
  return kind
}

const folderFull = () =>
  new ApiError(
    507,
    '暫時無法保存更多圖片，請稍後再試',
    'No more pictures can be stored at the moment, please try again later',
    null,
    507,
  )

/**
 * Checks and stores an uploaded picture; returns its path on this server. Refused when it is
 * missing, too large or not a picture, past the member's daily quota, or when the folder (or the
 * visitors' share of it) is full.
 */
export function storeUpload(
  db: Db,
  dataDir: string,
  limits: Pick<Limits, 'memberUploadsPerDay' | 'uploadsMaxBytes'>,
  from: Sender,
  kind: UploadKind,
  data: Buffer | null,
): string {
  if (!data || data.length === 0) throw new ApiError(422, '缺少必填欄位：image', 'Missing required field: image')
  if (data.length > MAX_UPLOAD_BYTES) throw tooLarge()
  const img = sniffImage(data)
  if (!img) {
    throw new ApiError(
      415,
      '只能上傳圖片（PNG、JPEG、GIF、WebP）',
      'Only pictures can be uploaded (PNG, JPEG, GIF, WebP)',
      null,
      415,
    )
  }
  if (from.memberId !== null) {
    const today = memberUploadsToday(db, from.memberId)
    if (today.count >= limits.memberUploadsPerDay) throw tooManyAttempts(today.oldestAt + 86_400_000 - Date.now())
  } else if (visitorUploadedBytes(db) + data.length > limits.uploadsMaxBytes / 4) {
    throw folderFull()
  }
  if (uploadedBytes(db) + data.length > limits.uploadsMaxBytes) throw folderFull()
  return saveUpload(db, dataDir, {
    memberId: from.memberId,
    client: from.memberId === null ? from.address : null,
    kind,
    data,
    ext: img.ext,
    mime: img.mime,
  })
}

/** Contact numbers the feedback form accepts: Macau fixed line, Macau/Hong Kong mobile, mainland mobile. */
const contactPhone = /^(28\d{6}|[5-9]\d{7}|1\d{10})$/

export interface FeedbackInput {
  content: string
  phone_number?: string
  urls?: string
}

/** Whether the sender may name this feedback picture: its own upload (a visitor's: from its address, lately). */
function ownFeedbackPicture(db: Db, file: string, from: Sender): boolean {
  return !!stmt(
    db,
    `SELECT 1 FROM uploads WHERE file = ? AND kind = ${UploadKind.feedback}
       AND (member_id = ? OR (member_id IS NULL AND client = ? AND created_at > datetime('now', '${VISITOR_ATTACH_WINDOW}')))`,
  ).get(file, from.memberId, from.address)
}

/** Checks and stores a feedback message; only pictures its sender uploaded here may be attached. */
export function saveFeedback(db: Db, from: Sender, b: FeedbackInput): void {
  const content = b.content.trim()
  if (!content) throw new ApiError(422, '請輸入反饋內容', 'Please enter your feedback')
  const phone = (b.phone_number ?? '').trim()
  if (phone && !contactPhone.test(phone))
    throw new ApiError(422, '請輸入正確的手機號碼', 'Please enter the correct phone number')
  const urls = (b.urls ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length > 3) throw new ApiError(422, '最多3張圖片', 'Up to 3 pictures')
  // The stored list keeps our own paths.
  const files: string[] = []
  for (const u of urls) {
    const m = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(u)
    if (!m || !ownFeedbackPicture(db, m[1]!, from)) {
      throw new ApiError(422, '圖片地址無效，請重新上傳', 'A picture address is not valid, please upload it again')
    }
    files.push(`/uploads/${m[1]}`)
  }
  stmt(db, 'INSERT INTO feedback (member_id, content, phone_number, urls) VALUES (?, ?, ?, ?)').run(
    from.memberId,
    content,
    phone,
    files.join(','),
  )
}

/** Bytes of every stored upload together. */
export function uploadedBytes(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n
}

/** Bytes of the uploads that no member made. */
function visitorUploadedBytes(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE member_id IS NULL').get() as { n: number }).n
}

/** The member's uploads of the last 24 hours, and when the oldest of them turns a day old (ms). */
export function memberUploadsToday(db: Db, memberId: number): { count: number; oldestAt: number } {
  const r = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM uploads
     WHERE member_id = ? AND created_at > datetime('now', '-1 day')`,
  ).get(memberId) as { n: number; oldest: string | null }
  return { count: r.n, oldestAt: r.oldest ? Date.parse(`${r.oldest.replace(' ', 'T')}Z`) : Date.now() }
}

/**
 * Removes the pictures that no feedback and no profile uses: a member's after a day (a form never
 * sent, an avatar replaced since), a visitor's once it can no longer be attached. Returns how many went.
 */
export function removeUnusedUploads(db: Db, dataDir: string): number {
  const stale = stmt(
    db,
    `SELECT id, file FROM uploads u
     WHERE created_at <= datetime('now', CASE WHEN member_id IS NULL THEN '${VISITOR_ATTACH_WINDOW}' ELSE '-1 day' END)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(f.urls, '/uploads/' || u.file) > 0)
       AND NOT EXISTS (SELECT 1 FROM members m WHERE instr(m.avatar, '/uploads/' || u.file) > 0)`,
  ).all() as { id: number; file: string }[]
  for (const u of stale) {
    rmSync(join(dataDir, 'uploads', u.file), { force: true })
    stmt(db, 'DELETE FROM uploads WHERE id = ?').run(u.id)
  }
  return stale.length
}

/** Stores a checked picture under `DATA_DIR/uploads` and returns its path on this server. */
export function saveUpload(
  db: Db,
  dataDir: string,
  u: { memberId: number | null; client?: string | null; kind: number; data: Buffer; ext: string; mime: string },
): string {
  const file = `${randomBytes(16).toString('hex')}.${u.ext}`
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, file), u.data)
  stmt(db, 'INSERT INTO uploads (member_id, client, kind, file, mime, size) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.memberId,
    u.client ?? null,
    u.kind,
    file,
    u.mime,
    u.data.length,
  )
  return `/uploads/${file}`
}
