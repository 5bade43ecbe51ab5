/*
 * Drives `upload` over real HTTP against one loopback server, checking the multipart request on
 * the wire and the shape of each failure. The server starts once for all tests; before each one
 * its request log is emptied and the app is wired to its address without a stored session. Tests
 * that need a signed-in member, or an address where nothing answers, run the setup again with
 * their own values. Routes outlive a test, so each test that expects a reply scripts its own
 * first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { upload, type UploadFailure } from './upload'
import { startLoopback, type Loopback } from './testing/loopback'
import { setupTestApp, type TestApp } from './testing/app'
import { useUserStore } from '@/store/modules/user'

const PATH = '/api/v1/client/images/upload'
/**
 * A Blob has a type but no file name, so `upload` has to build one from the type: image/png gives
 * image.png.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

let server: Loopback
let app: TestApp
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  app = setupTestApp(server.url)
})
/**
 * The newest recorded request; read it only after the upload has settled.
 */
const last = () => server.requests.at(-1)!

describe('upload', () => {
  it('sends the picture as the multipart part "image" with the kind, and completes on 200 with code 1', async () => {
    setupTestApp(server.url, { userInfo: JSON.stringify({ id: 1, token: 'tok-9' }) })
    server.route(PATH, { body: { code: 1, data: { url: 'https://cdn/x.png' }, message: 'ok' } })
    const reply = await upload(png(), 3)
    expect(reply.data.url).toBe('https://cdn/x.png')
    const sent = last()
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe(PATH) // no lang_id on uploads
    expect(sent.headers.authorization).toBe('Bearer tok-9')
    // The transport picks the boundary, so it is read from the header and then looked for in the
    // body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeTruthy()
    expect(sent.body).toContain(`--${boundary}`)
    expect(sent.body).toMatch(/name="image"; filename="image\.png"\r\nContent-Type: image\/png/)
    expect(sent.body).toMatch(/name="type"\r\n\r\n3\r\n/)
  })

  it('always sends the bearer header, empty without a session', async () => {
    server.route(PATH, { body: { code: 1, data: { url: 'u' }, message: 'ok' } })
    await upload(png(), 2)
    // HTTP drops the trailing blank of "Bearer " on the wire.
    expect(last().headers.authorization).toMatch(/^Bearer ?$/)
  })

  it.each([
    ['200 with code 0', { status: 200, body: '{"code":0,"message":"too big"}' }],
    ['200 with a reply that is not JSON', { status: 200, body: 'stored' }],
    ['200 with an empty reply', { status: 200, body: '' }],
    ['413 with code 1', { status: 413, body: '{"code":1,"data":{"url":"u"}}' }],
  ])('fails with the raw result on %s', async (_name, reply) => {
    // All four replies are labelled as JSON, even the plain word, so the outcome rests on status
    // and text alone. The 413 row shows that code 1 does not rescue a status other than 200.
    server.route(PATH, { ...reply, contentType: 'application/json' })
    // The rejection is turned into a value to inspect. Had the upload completed, the envelope
    // would land here and fail the comparison.
    const failure = (await upload(png(), 2).catch((e) => e)) as UploadFailure
    expect(failure).toEqual({ status: reply.status, text: reply.body })
    expect(failure).not.toHaveProperty('message')
  })

  it('does not end the session on 1002', async () => {
    setupTestApp(server.url, { userInfo: JSON.stringify({ id: 1, token: 'tok-9' }) })
    server.route(PATH, { body: { code: 1002, message: 'over' } })
    await expect(upload(png(), 2)).rejects.toMatchObject({ status: 200 })
    expect(useUserStore().isLogin).toBe(true)
    expect(app.toasts).toEqual([])
  })

  it('fails with the transport error when nothing answers', async () => {
    // Nothing is expected to listen on this port, so the send itself rejects and the status stays
    // 0.
    setupTestApp('http://127.0.0.1:1')
    const failure = (await upload(png(), 2).catch((e) => e)) as UploadFailure
    expect(failure.status).toBe(0)
    expect(failure.error).toBeTruthy()
  })
})
