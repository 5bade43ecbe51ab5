import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpTransport } from '../http'

// Inside a shell: the native HTTP plugin (part of Capacitor's core module) is replaced; the test
// plays the system's HTTP stack, answering with what the plugin hands the page.
const sys = vi.hoisted(() => ({
  calls: [] as Record<string, any>[],
  reply: { status: 200, data: {} as unknown } as { status: number; data: unknown } | Error,
}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true },
    CapacitorHttp: {
      request: async (options: Record<string, unknown>) => {
        sys.calls.push(options)
        if (sys.reply instanceof Error) throw sys.reply
        return { ...sys.reply, headers: {}, url: options.url }
      },
    },
  }
})

let http: HttpTransport
beforeEach(async () => {
  sys.calls = []
  sys.reply = { status: 200, data: {} }
  vi.resetModules()
  // A shell's bridge defines the Capacitor global before the app's scripts run.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  // The app's own transport, as a shell loads it: no installation step in between.
  http = (await import('../http')).http
})

describe('requests on a phone', () => {
  it('leave through the system HTTP stack from the first one, and the reply comes back as text', async () => {
    sys.reply = { status: 200, data: { code: 1, data: { name: '洵閣' } } }
    const res = await http.send({
      url: 'https://shop.tovanel.mo/api/v1/client/home',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
      body: '{"page":1}',
    })
    expect(res).toEqual({ status: 200, text: '{"code":1,"data":{"name":"洵閣"}}' })
    expect(sys.calls).toEqual([
      expect.objectContaining({
        url: 'https://shop.tovanel.mo/api/v1/client/home',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
        data: '{"page":1}',
        responseType: 'text',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      }),
    ])
  })

  it.each([
    [
      'a reply the plugin could not parse stays as it came',
      { status: 502, data: '<html>Bad gateway' },
      '<html>Bad gateway',
    ],
    ['an empty reply', { status: 204, data: null }, ''],
  ])('%s', async (_name, reply, text) => {
    sys.reply = reply
    expect(await http.send({ url: 'https://shop.tovanel.mo/x', method: 'GET' })).toEqual({ status: reply.status, text })
  })

  it('send a picture as a multipart part of its own, and tell the upload done', async () => {
    const form = new FormData()
    form.append('type', '2')
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }), 'photo.jpg')
    const progress: number[] = []
    await http.send({
      url: 'https://shop.tovanel.mo/api/v1/client/images/upload',
      method: 'POST',
      headers: { Authorization: 'Bearer t1' },
      body: form,
      onUploadProgress: (f) => progress.push(f),
    })
    expect(sys.calls[0]).toMatchObject({
      dataType: 'formData',
      headers: { Authorization: 'Bearer t1', 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'type', value: '2', type: 'string' },
        { key: 'file', value: '/9j/AA==', type: 'base64File', contentType: 'image/jpeg', fileName: 'photo.jpg' },
      ],
    })
    expect(progress).toEqual([1])
  })

  it.each([
    ['The request timed out.', true],
    ['Unable to resolve host "shop.tovanel.mo"', false],
  ])('fail as the transport when no reply came: %s', async (message, timedOut) => {
    sys.reply = new Error(message)
    await expect(http.send({ url: 'https://shop.tovanel.mo/x', method: 'GET', timeoutMs: 5000 })).rejects.toMatchObject(
      {
        name: 'TransportError',
        message,
        timedOut,
      },
    )
    expect(sys.calls[0]).toMatchObject({ connectTimeout: 5000, readTimeout: 5000 })
  })
})
