// What the staff console reads and writes besides the order rules: its lists, notices, products and feedback.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { macauDateTime } from '../lib/time.ts'
import { likePattern } from '../catalogue/model.ts'
import { orderRow, type OrderRow, type RefundRow } from '../orders/model.ts'

export function orderListRow(db: Db, o: OrderRow) {
  const member = stmt(db, 'SELECT area_code, phone_number, name FROM members WHERE id = ?').get(o.member_id) as
    { area_code: string; phone_number: string; name: string } | undefined
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    is_takeout: o.is_takeout === 1,
    is_weight: o.is_weight === 1,
    is_confirmed: o.is_confirmed === 1,
    payment_fee: o.payment_fee,
    member_id: o.member_id,
    member: member ? `${member.name || '-'} +${member.area_code} ${member.phone_number}` : '',
    created_at: o.created_at,
  }
}

export function refundRecord(db: Db, r: RefundRow) {
  const o = orderRow(db, r.order_id)
  return { ...r, line_ids: JSON.parse(r.line_ids) as number[], order_code: o?.code ?? '', is_whole: r.is_whole === 1 }
}

/** Orders by state and refunds waiting for an answer. */
export function summaryCounts(db: Db) {
  const counts = stmt(db, 'SELECT status, COUNT(*) AS n FROM orders GROUP BY status').all() as {
    status: number
    n: number
  }[]
  const refunds = (stmt(db, 'SELECT COUNT(*) AS n FROM refunds WHERE status = 1').get() as { n: number }).n
  return { by_status: Object.fromEntries(counts.map((c) => [c.status, c.n])), open_refunds: refunds }
}

/** The latest orders, of one state or member if given. */
export function staffOrders(db: Db, q: { status?: number; member_id?: number; limit?: number }) {
  const where: string[] = []
  const args: unknown[] = []
  if (q.status !== undefined) {
    where.push('status = ?')
    args.push(q.status)
  }
  if (q.member_id !== undefined) {
    where.push('member_id = ?')
    args.push(q.member_id)
  }
  const rows = db
    .prepare(`SELECT * FROM orders ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`)
    .all(...args, q.limit ?? 100) as OrderRow[]
  return rows.map((o) => orderListRow(db, o))
}

/** Refund requests, open ones first, or of one state. */
export function staffRefunds(db: Db, status?: number) {
  const rows = (
    status === undefined
      ? stmt(db, 'SELECT * FROM refunds ORDER BY status = 1 DESC, id DESC LIMIT 200').all()
      : stmt(db, 'SELECT * FROM refunds WHERE status = ? ORDER BY id DESC LIMIT 200').all(status)
  ) as RefundRow[]
  return rows.map((r) => refundRecord(db, r))
}

export interface NoticeInput {
  title_zh: string
  title_en: string
  sub_title_zh: string
  sub_title_en: string
  content_zh: string
  content_en: string
}

/** Publishes a notice at once; its texts are plain text typed by staff. Returns its id. */
export function publishNotice(db: Db, n: NoticeInput): number {
  const info = stmt(
    db,
    `INSERT INTO notices (title_zh, title_en, sub_title_zh, sub_title_en, content_zh, content_en, art, published_at, is_current)
     VALUES (?, ?, ?, ?, ?, ?, 'star', ?, 0)`,
  ).run(
    n.title_zh,
    n.title_en,
    n.sub_title_zh,
    n.sub_title_en,
    paragraphs(n.content_zh),
    paragraphs(n.content_en),
    macauDateTime(Date.now()),
  )
  return Number(info.lastInsertRowid)
}

/** Products by id or by a part of their name, for the console's product search. */
export function staffProducts(db: Db, text: string) {
  const columns = 'id, name_zh, name_en, price, origin_price, on_sale, kry_clear, deleted, is_weigh'
  return /^\d+$/.test(text)
    ? stmt(db, `SELECT ${columns} FROM products WHERE id = ?`).all(Number(text))
    : stmt(
        db,
        `SELECT ${columns} FROM products
         WHERE name_zh LIKE ? ESCAPE '\\' OR name_en LIKE ? ESCAPE '\\' ORDER BY id LIMIT 100`,
      ).all(likePattern(text), likePattern(text))
}

/** Plain text typed by staff becomes paragraphs of escaped HTML (the app shows notices as HTML). */
function paragraphs(text: string): string {
  if (!text) return ''
  const esc = (s: string) =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  return text
    .split(/\n{2,}|\r\n\r\n/)
    .map((p) => `<p>${esc(p.trim()).replace(/\r?\n/g, '<br>')}</p>`)
    .join('')
}

interface FeedbackRow {
  id: number
  member_id: number | null
  content: string
  phone_number: string
  urls: string
  created_at: string
}

/**
 * The customers' feedback, newest first, with the member who sent it (none when sent signed out or
 * the account is gone) and the addresses of its pictures on this server.
 */
export function staffFeedback(db: Db, limit = 200) {
  const rows = stmt(db, 'SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as FeedbackRow[]
  return rows.map((f) => {
    const member =
      f.member_id === null
        ? undefined
        : (stmt(db, 'SELECT area_code, phone_number, name FROM members WHERE id = ?').get(f.member_id) as
            { area_code: string; phone_number: string; name: string } | undefined)
    // Stored in UTC by SQLite; staff read Macau time.
    const at = Date.parse(`${f.created_at.replace(' ', 'T')}Z`)
    return {
      id: f.id,
      created_at: Number.isNaN(at) ? f.created_at : macauDateTime(at),
      member_id: f.member_id,
      member: member && member.phone_number ? `${member.name || '-'} +${member.area_code} ${member.phone_number}` : '',
      phone_number: f.phone_number,
      content: f.content,
      pictures: f.urls ? f.urls.split(',').filter(Boolean) : [],
    }
  })
}
