/*
 * Requests pages from one served app and reads the Link header that the onSend hook adds to home's
 * HTML. Each address the header names is then requested in turn, so a hint for an endpoint that no
 * longer answers fails here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { servedApp, type ServedApp } from '../testkit.ts'

describe('home content named with the home pages', () => {
  let served: ServedApp
  let app: FastifyInstance

  beforeAll(async () => {
    served = await servedApp({
      'index.html': '<!doctype html><main id="start"></main><div id="app"></div>',
      'app.html': '<!doctype html><div id="app"></div>',
    })
    app = served.app
  })
  afterAll(() => served.close())

  it.each(['/', '/pages/index/index', '/pages/tabbar/home', '/pages/tabbar/home?x=1'])(
    '%s names the content and the popup advert that the app asks for first',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // Neither link holds a comma, so splitting on the joint gives back the two whole entries, in
      // order.
      const links = String(res.headers.link).split(', ')
      expect(links).toEqual([
        '</api/v1/client/index?lang_id=1>; rel=preload; as=fetch; crossorigin',
        '</api/v1/client/ads/position/3?lang_id=1>; rel=preload; as=fetch; crossorigin',
      ])
      // the named requests answer as the app's own would
      for (const l of links) {
        const reply = (await app.inject({ url: /<([^>]+)>/.exec(l)![1]! })).json() as { code: number }
        expect(reply.code).toBe(1)
      }
    },
  )

  it.each(['/pages/tabbar/classify', '/pages/me/my_collection', '/api/v1/client/index', '/favicon.ico'])(
    '%s names nothing',
    async (url) => {
      // None of these paths is in the hook's set, so the header stays unset, even for the content
      // endpoint that the hints name.
      const res = await app.inject({ url })
      expect(res.headers.link).toBeUndefined()
    },
  )
})
