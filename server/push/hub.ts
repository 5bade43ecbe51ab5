// Push messages to the app, as a server-sent event stream (the stream's route is routes/push.ts).
// A stream is opened with the member's session token (Authorization: Bearer …) and carries that
// member's messages and the notices for everyone; without a token it carries the notices only.
// Each event's data is one JSON payload { scene, user_id?, order_id?, body }:
//   scene 1 — a notice was published (to everyone, no user_id);
//   scenes 2, 3, 4, 5, 6, 13 — one of the member's orders changed (to that member's streams only).
// The event id lets a reconnecting stream replay what it missed (Last-Event-ID), for messages of
// the last few minutes, with the same rule: a stream never replays another member's messages.
// A stream whose session has ended is closed at the next message or heartbeat.
// The installations' push client ids (`cid`, bound at sign-in) are what a phone push service
// would address; the stream does not rely on them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { memberOfToken } from '../members/sessions.ts'

export interface PushPayload {
  scene: number
  user_id?: number
  order_id?: number
  body: string
}

/** Order scenes: what happened to the order. */
export const OrderScene = {
  /** the shop weighed and priced it: it can be paid now */
  priced: 2,
  /** its payment arrived */
  paid: 3,
  /** it is on its way (delivery) or ready to collect (pickup) */
  dispatched: 4,
  /** it was completed */
  completed: 5,
  /** it was cancelled by the shop or closed unpaid */
  cancelled: 6,
  /** a refund request was answered */
  refund: 13,
} as const

export const NOTICE_SCENE = 1
const REPLAY_MS = 5 * 60_000
const REPLAY_MAX = 500
const HEARTBEAT_MS = 25_000
export const CID = /^[A-Za-z0-9._:-]{1,200}$/

/** Who a stream is for: a member with the session that opened it, or nobody (notices only). */
export interface StreamOwner {
  memberId: number | null
  token: string | null
}

interface Stream extends StreamOwner {
  res: ServerResponse
  /** The client address it was opened from. */
  address: string
}

interface Sent {
  id: number
  at: number
  memberId: number | null
  payload: PushPayload
}

/** Open streams and the recent messages, for one server. */
export class PushHub {
  private streams = new Set<Stream>()
  private recent: Sent[] = []
  private nextId = 1

  constructor(
    private db: Db,
    /** Open streams allowed per member, without a session per client address, and in all. */
    private caps = { perMember: 5, perAddress: 20, total: 2000 },
  ) {}

  /** No further stream may open until one closes. */
  get full(): boolean {
    return this.streams.size >= this.caps.total
  }

  /** The member has as many streams open as allowed. */
  memberFull(memberId: number): boolean {
    let n = 0
    for (const s of this.streams) if (s.memberId === memberId) n++
    return n >= this.caps.perMember
  }

  /**
   * The address has as many streams without a session open as allowed: without this, one caller
   * could take every place of the total and keep every member's order messages out.
   */
  visitorsFull(address: string): boolean {
    let n = 0
    for (const s of this.streams) if (s.memberId === null && s.address === address) n++
    return n >= this.caps.perAddress
  }

  /** Binds an installation to the member who just signed in with it. */
  bind(cid: string, memberId: number): void {
    if (!CID.test(cid)) return
    stmt(
      this.db,
      'INSERT INTO push_clients (cid, member_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET member_id = excluded.member_id, updated_at = excluded.updated_at',
    ).run(cid, memberId, Date.now())
  }

  /** Forgets every installation of a member (account cancelled). */
  unbindMember(memberId: number): void {
    stmt(this.db, 'DELETE FROM push_clients WHERE member_id = ?').run(memberId)
  }

  /** To everyone who has the app open (scene 1). */
  broadcast(payload: PushPayload): number {
    return this.send(null, payload)
  }

  /** To the open streams of one member; the payload carries the member's id as `user_id`. */
  toMember(memberId: number, payload: Omit<PushPayload, 'user_id'>): number {
    return this.send(memberId, { ...payload, user_id: memberId })
  }

  /** Number of open streams, for the console. */
  get connected(): number {
    return this.streams.size
  }

  /** The stream's session is still the member's; a stream whose session ended is closed here. */
  private live(s: Stream): boolean {
    if (s.token === null) return true
    if (memberOfToken(this.db, s.token)?.id === s.memberId) return true
    this.streams.delete(s)
    s.res.end()
    return false
  }

  private mayReceive(s: Stream, m: Sent): boolean {
    return m.memberId === null || (m.memberId === s.memberId && this.live(s))
  }

  private send(memberId: number | null, payload: PushPayload): number {
    const msg: Sent = { id: this.nextId++, at: Date.now(), memberId, payload }
    this.recent.push(msg)
    const cutoff = msg.at - REPLAY_MS
    while (this.recent.length > REPLAY_MAX || (this.recent[0] && this.recent[0].at < cutoff)) this.recent.shift()
    let delivered = 0
    for (const s of [...this.streams]) {
      if (!this.mayReceive(s, msg)) continue
      write(s.res, msg)
      delivered++
    }
    return delivered
  }

  /** Serves one stream until the client goes away. */
  open(req: FastifyRequest, reply: FastifyReply, owner: StreamOwner, lastId: number): void {
    const res = reply.raw
    // Headers set by the hooks (CORS, security) go out too: the reply is written by hand from here.
    const hooked = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined),
    )
    reply.hijack()
    res.writeHead(200, {
      ...hooked,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // HTTP/2 has no connection header (Node warns and drops it); HTTP/1.1 keeps the stream open with it.
      ...(req.raw.httpVersionMajor < 2 ? { connection: 'keep-alive' } : {}),
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    const stream: Stream = { ...owner, res, address: req.ip }
    this.streams.add(stream)
    if (lastId > 0) for (const m of this.recent) if (m.id > lastId && this.mayReceive(stream, m)) write(res, m)
    const beat = setInterval(() => {
      if (this.live(stream)) res.write(': keep-alive\n\n')
    }, HEARTBEAT_MS)
    beat.unref()
    const done = () => {
      clearInterval(beat)
      this.streams.delete(stream)
    }
    req.raw.on('close', done)
    res.on('error', done)
  }

  /** Ends every open stream (server closing). */
  closeAll(): void {
    for (const s of this.streams) s.res.end()
    this.streams.clear()
  }
}

function write(res: ServerResponse, m: Sent): void {
  res.write(`id: ${m.id}\ndata: ${JSON.stringify(m.payload)}\n\n`)
}
