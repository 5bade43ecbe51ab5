// Helpers of the account end-to-end tests (me page, profile, favourites, feedback, cancellation).
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect, sha256, type ShopServer } from './fixtures'

/** Within the page that shows: the pages beneath stay alive. */
export const byTest = (page: Page, id: string) => page.locator(`[data-page-active] [data-test="${id}"]`)

let serial = 0
/** A fresh phone number for each member a test creates, so that tests never share an account. */
export function freshPhone(): string {
  serial += 1
  return `6${String((process.pid * 7919 + serial * 104729 + Date.now()) % 10_000_000).padStart(7, '0')}`
}

export interface Member {
  id: number
  token: string
  area_code: string
  phone_number: string
  password: string
}

/** Creates a member through the server's development helper. */
export async function newMember(shop: ShopServer, password = 'start-pass-1'): Promise<Member> {
  const phone_number = freshPhone()
  const r = await shop.api('post', '/dev/members', { body: { area_code: '853', phone_number, password } })
  expect(r.code, r.message).toBe(1)
  return { ...(r.data as { id: number; token: string }), area_code: '853', phone_number, password }
}

/** Puts the member's session into the phone's storage once (a later reload does not bring it back). */
export async function useSession(page: Page, member: Member): Promise<void> {
  await page.addInitScript(
    (data) => {
      if (sessionStorage.getItem('session-seeded')) return
      sessionStorage.setItem('session-seeded', '1')
      localStorage.setItem('userInfo', data)
    },
    JSON.stringify({ id: member.id, token: member.token }),
  )
}

/** Signs in with a password through the server; resolves with the reply's code. */
export async function passwordSignIn(shop: ShopServer, phone: string, password: string): Promise<number> {
  const r = await shop.api('post', '/users/login', {
    body: { login_type: 1, area_code: '853', phone_number: phone, password: sha256(password) },
  })
  return r.code
}

/** Counts the requests of the page to an API path (without its query). */
export function countRequests(page: Page, path: string, method = 'POST'): () => number {
  let n = 0
  page.on('request', (req) => {
    if (req.method() === method && new URL(req.url()).pathname === path) n++
  })
  return () => n
}

// A solid-colour PNG of any size, made here so the tests carry no binary files.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
export function pngOf(width: number, height: number, rgb: [number, number, number] = [254, 113, 76]): Buffer {
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height of a JPEG, from its frame header. */
export function jpegSize(buf: Buffer): { width: number; height: number } | null {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]!
    const len = buf.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    at += 2 + len
  }
  return null
}

/** Picks files through the picture sheet that `opener` opens. */
export async function pickFiles(
  page: Page,
  opener: () => Promise<void>,
  entry: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await opener()
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="${entry}"]:visible`).click()
  await (await chooser).setFiles(files)
}

/** Reads the app's stored local database (the sql.js file kept in IndexedDB). */
export async function storedDatabase(page: Page): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve) => {
        const open = indexedDB.open('tovanel-files')
        open.onsuccess = () => {
          const req = open.result.transaction('files').objectStore('files').get('tovanel')
          req.onsuccess = () => {
            const v = req.result as { bytes?: Uint8Array } | undefined
            resolve(v?.bytes ? Array.from(v.bytes) : null)
            open.result.close()
          }
          req.onerror = () => resolve(null)
        }
        open.onerror = () => resolve(null)
      }),
  )
  return bytes ? Uint8Array.from(bytes) : null
}

/** A finger's swipe to the left across an element (the swipe rows listen to touches, not the mouse). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
