// Push messages to the app, as a server-sent event stream per push client id (the stream's route
// is routes/push.ts). Each event's data is one JSON payload { scene, user_id?, order_id?, body }:
//   scene 1 — a notice was published (to everyone, no user_id);
//   scenes 2, 3, 4, 5, 6, 13 — one of the member's orders changed (to the installations that member
//   signed in with last). The event id lets a reconnecting EventSource replay what it missed
//   (Last-Event-ID), for messages of the last few minutes.
// A client id is bound to a member when a sign-in, sign-up or phone binding that sent it succeeds.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'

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

interface Sent {
  id: number
  at: number
  memberId: number | null
  payload: PushPayload
}

/** Open streams and the recent messages, for one server. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>()
  private recent: Sent[] = []
  private nextId = 1

  constructor(private db: Db) {}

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

  /** To the installations of one member; the payload carries the member's id as `user_id`. */
  toMember(memberId: number, payload: Omit<PushPayload, 'user_id'>): number {
    return this.send(memberId, { ...payload, user_id: memberId })
  }

  /** Number of open streams, for the console. */
  get connected(): number {
    let n = 0
    for (const s of this.streams.values()) n += s.size
    return n
  }

  private memberOf(cid: string): number | null {
    const row = stmt(this.db, 'SELECT member_id FROM push_clients WHERE cid = ?').get(cid) as
      { member_id: number | null } | undefined
    return row?.member_id ?? null
  }

  private send(memberId: number | null, payload: PushPayload): number {
    const msg: Sent = { id: this.nextId++, at: Date.now(), memberId, payload }
    this.recent.push(msg)
    const cutoff = msg.at - REPLAY_MS
    while (this.recent.length > REPLAY_MAX || (this.recent[0] && this.recent[0].at < cutoff)) this.recent.shift()
    const targets =
      memberId === null
        ? [...this.streams.keys()]
        : (stmt(this.db, 'SELECT cid FROM push_clients WHERE member_id = ?').all(memberId) as { cid: string }[]).map(
            (r) => r.cid,
          )
    let delivered = 0
    for (const cid of targets) {
      for (const res of this.streams.get(cid) ?? []) {
        write(res, msg)
        delivered++
      }
    }
    return delivered
  }

  /** Serves one stream until the client goes away. */
  open(req: FastifyRequest, reply: FastifyReply, cid: string, lastId: number): void {
    const res = reply.raw
    reply.hijack()
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(res)
    if (lastId > 0) {
      const member = this.memberOf(cid)
      for (const m of this.recent) if (m.id > lastId && (m.memberId === null || m.memberId === member)) write(res, m)
    }
    const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS)
    beat.unref()
    const done = () => {
      clearInterval(beat)
      set.delete(res)
      if (set.size === 0) this.streams.delete(cid)
    }
    req.raw.on('close', done)
    res.on('error', done)
  }

  /** Ends every open stream (server closing). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

function write(res: ServerResponse, m: Sent): void {
  res.write(`id: ${m.id}\ndata: ${JSON.stringify(m.payload)}\n\n`)
}
