import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'

describe('home content named with the home pages', () => {
  let app: FastifyInstance
  let appDir: string
  let dataDir: string

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovanel-appdir-'))
    dataDir = mkdtempSync(join(tmpdir(), 'tovanel-data-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><main id="start"></main><div id="app"></div>')
    writeFileSync(join(appDir, 'app.html'), '<!doctype html><div id="app"></div>')
    app = await buildServer({ dataDir, appDir, dev: true, logger: false })
  })
  afterAll(async () => {
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  const content = [
    '</api/v1/client/index?lang_id=1>; rel=preload; as=fetch; crossorigin',
    '</api/v1/client/ads/position/3?lang_id=1>; rel=preload; as=fetch; crossorigin',
  ]
  const linksOf = async (url: string) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    return String(res.headers.link).split(', ')
  }

  it.each(['/pages/tabbar/home', '/pages/tabbar/home?x=1'])(
    '%s names the content and the popup advert',
    async (url) => {
      const links = await linksOf(url)
      expect(links).toEqual(content)
      // the named requests answer as the app's own would
      for (const l of links) expect((await app.inject({ url: /<([^>]+)>/.exec(l)![1]! })).json().code).toBe(1)
    },
  )

  it.each(['/', '/pages/index/index'])(
    '%s (the start page) names them and the first screen pictures the content gives',
    async (url) => {
      const links = await linksOf(url)
      expect(links.slice(0, 2)).toEqual(content)
      const data = (await app.inject({ url: '/api/v1/client/index?lang_id=1' })).json().data as {
        banners: { image: string }[]
        categories: { image: string }[]
      }
      const path = (u: string) => new URL(u).pathname + new URL(u).search
      expect(links.slice(2).map((l) => path(/<([^>]+)>/.exec(l)![1]!))).toEqual(
        [data.banners[0]!.image, ...data.categories.map((c) => c.image)].map(path),
      )
      expect(links[2]).toMatch(/; rel=preload; as=image; fetchpriority=high$/)
    },
  )

  it.each(['/pages/tabbar/classify', '/pages/me/my_collection', '/api/v1/client/index', '/favicon.ico'])(
    '%s names nothing',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.headers.link).toBeUndefined()
    },
  )
})
