import { createHash } from 'node:crypto'
import type { Db } from '../db.ts'
import { hashDigest } from '../lib/password.ts'

/** The demo member; its phone and password come from settings with development defaults. */
export const demoMember = {
  area_code: process.env.DEMO_AREA_CODE ?? '853',
  phone_number: process.env.DEMO_PHONE ?? '66123456',
  password: process.env.DEMO_PASSWORD ?? 'tovanel123',
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function seedCore(db: Db): void {
  db.prepare(
    'INSERT INTO members (area_code, phone_number, password_hash, name, points) VALUES (?, ?, ?, ?, ?)',
  ).run(demoMember.area_code, demoMember.phone_number, hashDigest(sha256(demoMember.password)), '陳大文', 1200)
}
