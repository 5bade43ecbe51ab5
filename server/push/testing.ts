// Reading the push stream in server tests, as the app's stream client does: the session token in
// the Authorization header, an optional Last-Event-ID.

export interface PushRead {
  /** The session's token; null opens the stream without a session. */
  token: string | null
  /** Stop after this many events. */
  count: number
  /** What makes the messages happen, run once the stream is open. */
  act?: () => Promise<unknown>
  /** Stop after this long at most. */
  ms?: number
  lastEventId?: number
}

export interface PushEventRead {
  [field: string]: unknown
}

/** The events read, each payload with its event id as the non-enumerable `eventId`; `status` is the HTTP status. */
export async function readPushes(url: string, o: PushRead): Promise<PushEventRead[] & { status?: number }> {
  const ctrl = new AbortController()
  const res = await fetch(`${url}/push/stream`, {
    signal: ctrl.signal,
    headers: {
      accept: 'text/event-stream',
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.lastEventId ? { 'last-event-id': String(o.lastEventId) } : {}),
    },
  })
  const events: PushEventRead[] & { status?: number } = []
  // Not enumerable, so that a list of events still compares equal to a plain list.
  Object.defineProperty(events, 'status', { value: res.status })
  if (res.status !== 200) {
    await res.body?.cancel()
    return events
  }
  const reader = res.body!.getReader()
  let buf = ''
  const reading = (async () => {
    const dec = new TextDecoder()
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      buf += dec.decode(value, { stream: true })
      let at: number
      while ((at = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, at).split('\n')
        buf = buf.slice(at + 2)
        const data = block.find((l) => l.startsWith('data: '))
        const id = block.find((l) => l.startsWith('id: '))
        if (data) {
          events.push(Object.defineProperty(JSON.parse(data.slice(6)), 'eventId', { value: Number(id?.slice(4)) }))
        }
        if (events.length >= o.count) return
      }
    }
  })().catch(() => {})
  await o.act?.()
  await Promise.race([reading, new Promise((r) => setTimeout(r, o.ms ?? 3000))])
  ctrl.abort()
  return events
}
