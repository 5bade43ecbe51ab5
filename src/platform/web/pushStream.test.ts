/*
 * Exercises createPushStream against a real HTTP server on the local machine, so headers, query
 * and retry timing are checked as they arrive there. The server records each request in `seen`,
 * keeps its response in `open`, and answers with the next function queued in `answers`, or with an
 * empty event stream once the queue has run out. A test must therefore queue its answers before it
 * opens the stream. The arrays are shared by the whole file and emptied after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { captureConsole } from '@/api/testing/app'
import { createPushStream, type PushStream } from './pushStream'

// A small stand-in for the shop's stream: each test says how the next requests are answered.
type Answer = (res: ServerResponse) => void
/**
 * The response is never ended, so the stream stays open and a test can write further events to it.
 * `retry: 50` sets the client's own reconnect delay to 50 ms.
 */
const sse = (events: string) => (res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' })
  res.write(`retry: 50\n\n${events}`)
}
/**
 * Any status but 200 makes the client close for good instead of reconnecting, which hands the
 * decision to the retry code in createPushStream.
 */
const status = (code: number) => (res: ServerResponse) => {
  res.writeHead(code, { 'content-type': 'application/json' })
  res.end('{"code":1002}')
}

let server: Server
let url = ''
let answers: Answer[] = []
let seen: { url: string; headers: IncomingHttpHeaders }[] = []
const open: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    open.push(res)
    ;(answers.shift() ?? sse(''))(res)
  })
  // Port 0 lets the system pick a free port; the real one is read from `address()` afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/push/stream`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

let stream: PushStream | null = null
// The stream closes before the responses are destroyed: the other way round the client would see a
// network break and could reconnect during the next test.
afterEach(() => {
  stream?.close()
  for (const res of open.splice(0)) res.destroy()
  answers = []
  seen = []
})

/**
 * Polls every 10 ms and throws after `ms`, so an event that never comes fails the test with 'timed
 * out'.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('the browser’s push stream', () => {
  it('sends the token as a header, never in the address, and hands over each message', async () => {
    const got: string[] = []
    answers = [sse('id: 4\ndata: {"scene":1,"body":"a"}\n\n')]
    stream = createPushStream({ onMessage: (d) => got.push(d) })
    stream.open({ token: 'tok-123', streamUrl: url })
    await until(() => got.length === 1)
    expect(got).toEqual(['{"scene":1,"body":"a"}'])
    expect(seen[0]!.headers.authorization).toBe('Bearer tok-123')
    expect(seen[0]!.url).toBe('/push/stream')
    expect(stream.lastEventId).toBe('4')
  })

  it('opens without a header when signed out, and asks a reopened stream for what followed the last id', async () => {
    const got: string[] = []
    answers = [sse('id: 9\ndata: first\n\n')]
    stream = createPushStream({ onMessage: (d) => got.push(d) })
    stream.open({ token: 'member', streamUrl: url })
    await until(() => got.length === 1)
    // The id 9 outlives the change of session, because only `source` and the timer are reset on
    // reopening.
    stream.open({ token: null, streamUrl: url })
    await until(() => seen.length === 2)
    expect(seen[1]!.headers.authorization).toBeUndefined()
    expect(seen[1]!.url).toBe('/push/stream?last_id=9')
  })

  it('stays closed when the server refuses the session', async () => {
    const logged = captureConsole()
    answers = [status(401)]
    stream = createPushStream({ onMessage: () => undefined, retryMs: 20 })
    stream.open({ token: 'ended', streamUrl: url })
    await until(() => seen.length === 1)
    // Ten times the 20 ms retry wait, so a wrongly planned retry would show up as a second
    // request.
    await new Promise((r) => setTimeout(r, 200))
    expect(seen).toHaveLength(1)
    expect(logged).toEqual(['[platform/push] stream refused for this session'])
  })

  // The first 503 waits 40 ms and doubles the wait, the second waits 80 ms: 120 ms in all, checked
  // with 10 ms of slack for the timers.
  it('comes back after another refusal, waiting longer each time', async () => {
    answers = [status(503), status(503), sse('data: back\n\n')]
    const got: string[] = []
    stream = createPushStream({ onMessage: (d) => got.push(d), retryMs: 40, maxRetryMs: 1000 })
    const started = Date.now()
    stream.open({ token: 't', streamUrl: url })
    await until(() => got.length === 1)
    expect(seen).toHaveLength(3)
    // 40 ms, then 80 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
  })

  it('drops what an old stream brings once another is open', async () => {
    const got: string[] = []
    answers = [sse(''), sse('')]
    stream = createPushStream({ onMessage: (d) => got.push(d) })
    stream.open({ token: 'a', streamUrl: url })
    await until(() => open.length === 1)
    stream.open({ token: 'b', streamUrl: url })
    await until(() => open.length === 2)
    open[0]!.write('data: stale\n\n')
    open[1]!.write('data: fresh\n\n')
    await until(() => got.length >= 1)
    // Gives the stale message time to arrive; checking at once could pass merely because it was
    // late.
    await new Promise((r) => setTimeout(r, 100))
    expect(got).toEqual(['fresh'])
  })
})
