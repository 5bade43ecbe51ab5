import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, sendError, tr } from './lib/envelope.ts'
import { openDatabase, type Db } from './db.ts'
import { clientApi } from './routes/index.ts'

export interface ServerOptions {
  /** Folder that holds the SQLite file and uploaded pictures. */
  dataDir: string
  /** Development mode: enables the /dev helpers and logs SMS codes. */
  dev: boolean
  /** Built app to serve, with history-mode fallback; none when absent. */
  appDir?: string
  /** Wipe and re-seed the database before starting. */
  reset?: boolean
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    opts: ServerOptions
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? { redact: ['req.headers.authorization', 'req.query.token'], level: 'info' }
      : false,
    bodyLimit: 6 * 1024 * 1024,
  })
  const db = openDatabase(opts.dataDir, { reset: opts.reset })
  app.decorate('db', db)
  app.decorate('opts', opts)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return sendError(req, reply, err)
    const e = err as { validation?: unknown; statusCode?: number; message?: string }
    if (e.validation) {
      return reply.status(200).send({
        code: 422,
        data: null,
        message: tr(req, '請求參數有誤：', 'Invalid request: ') + (e.message ?? ''),
      })
    }
    if (e.statusCode && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ code: e.statusCode, data: null, message: tr(req, '請求無效', 'Bad request') })
    }
    req.log.error(err)
    return reply.status(500).send({ code: 500, data: null, message: tr(req, '伺服器錯誤', 'Server error') })
  })

  await app.register(clientApi, { prefix: '/api/v1/client' })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      return reply.status(404).send({ code: 404, data: null, message: tr(req, '找不到接口', 'Not found') })
    }
    if (opts.appDir && existsSync(join(opts.appDir, 'index.html')) && req.method === 'GET') {
      return reply.type('text/html').sendFile('index.html', opts.appDir)
    }
    return reply.status(404).type('text/plain').send('Not found')
  })

  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, { root: opts.appDir, wildcard: false, index: ['index.html'] })
  }
  return app
}
