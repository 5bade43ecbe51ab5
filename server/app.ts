import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import { constants as http2, type Http2ServerRequest } from 'node:http2'
import { ApiError, sendError, tooManyAttempts, tr } from './lib/envelope.ts'
import { brokenTextAt, jsonTextIsWhole, validationMessage } from './lib/validation.ts'
import { logRequest } from './lib/logging.ts'
import { MAX_UPLOAD_BYTES } from './lib/images.ts'
import type { Db } from './db/types.ts'
import { openDatabase } from './db/open.ts'
import { seedIfEmpty } from './seed/index.ts'
import { setSessionIdleDays } from './members/sessions.ts'
import { clientApi } from './routes/index.ts'
import { mediaRoutes } from './routes/media.ts'
import { webPages } from './routes/web.ts'
import { devRoutes } from './routes/dev.ts'
import { simProviderPages } from './sim/providers.ts'
import { memberPictures } from './routes/members.ts'
import { pushPlugin } from './routes/push.ts'
import { simPaymentPages } from './sim/payment.ts'
import { consolePlugin } from './console/api.ts'
import { baseHeaders, webHeaders, webSettings, type WebSettings } from './web/headers.ts'
import { pageHints } from './web/pageHints.ts'
import { HOME_PAGE, homeShellPage } from './web/homeShell.ts'
import { defaultLimits, type Limits } from './lib/limits.ts'
import rateLimit from '@fastify/rate-limit'
import { rasterSupported } from './lib/raster.ts'
import { setDrawnPictureType } from './catalogue/model.ts'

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
  /** Content-Security-Policy sources and CORS origins; from the environment when absent. */
  web?: WebSettings
  /** The simulated sign-in and payment providers (/sim); by default only in development mode. */
  simProviders?: boolean
  /** Seed the demo member on a new database; by default only in development mode. */
  demo?: boolean
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-For is believed (none by default). */
  trustProxy?: string[]
  /** What a caller may repeat and how much the server keeps; the defaults where not given. */
  limits?: Partial<Limits>
  /** A certificate and its key (PEM): the server speaks HTTPS, HTTP/2 to browsers that offer it. */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

export type ResolvedOptions = ServerOptions & { simProviders: boolean; demo: boolean; limits: Limits }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    opts: ResolvedOptions
  }
}

/** The app's entry address (its start page); "/" is served index.html by the static files. */
const ENTRY_PAGE = '/pages/index/index'

/** Paths that are never screens of the app: a miss there is a 404, not the app page. */
const NOT_SCREENS = /^\/(api|dev|sim|console|uploads|push|static|assets|hybrid)(\/|$)/

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opts: ResolvedOptions = {
    ...options,
    simProviders: options.simProviders ?? options.dev,
    demo: options.demo ?? options.dev,
    limits: { ...defaultLimits, ...options.limits },
  }
  const web = opts.web ?? webSettings()
  const setBaseHeaders = baseHeaders(web, !!opts.tls)
  // HTTP/2 needs TLS in browsers; HTTP/1.1 clients are still answered on the same port.
  const transport = opts.tls ? { http2: true as const, https: { allowHTTP1: true, ...opts.tls } } : {}
  const app = Fastify({
    ...(transport as object),
    logger: opts.logger
      ? {
          level: 'info',
          // Session tokens travel in the Authorization header; they never reach the log, and
          // neither do provider codes and tokens in the query of a sign-in's return address.
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
          serializers: { req: logRequest },
        }
      : false,
    // The largest JSON bodies are an order of a full cart and the check of 2000 cart lines; pictures
    // come as multipart, limited by the upload size.
    bodyLimit: 1024 * 1024,
    // Slow clients: the whole request within a minute, idle keep-alive connections closed after 10 s.
    // No socket time-out: the push stream stays open (it sends a comment every 25 s).
    requestTimeout: 60_000,
    keepAliveTimeout: 10_000,
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    // An address the router cannot read (a bad percent-encoding, a parameter past 100 characters) is
    // answered before any hook runs: still the envelope, with the headers of every other reply.
    frameworkErrors: (err, req, reply) => {
      setBaseHeaders(req as FastifyRequest, reply as FastifyReply)
      const status = err.statusCode ?? 500
      const [zh, en] =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? ['請求地址過長', 'The request address is too long']
          : status < 500
            ? ['請求地址無效', 'The request address is not valid']
            : ['伺服器錯誤', 'Server error']
      sendError(req as FastifyRequest, reply as FastifyReply, new ApiError(status, zh, en, null, status))
    },
  })
  app.server.headersTimeout = 15_000
  if (opts.tls) {
    // Fastify sets these on HTTP/1.1 servers only; the TLS server is an HTTP/2 one that answers
    // HTTP/1.1 too, and without them a slow or idle HTTP/1.1 client there kept its connection.
    Object.assign(app.server, { requestTimeout: 60_000, keepAliveTimeout: 10_000 })
    // HTTP/2 has no request time-out of its own: a body still not in after it ends its stream.
    app.addHook('onRequest', async (req) => {
      const stream = (req.raw as unknown as Partial<Http2ServerRequest>).stream
      if (!stream || stream.endAfterHeaders) return
      const timer = setTimeout(() => stream.close(http2.NGHTTP2_CANCEL), app.server.requestTimeout)
      timer.unref()
      const done = () => clearTimeout(timer)
      req.raw.once('end', done)
      stream.once('close', done)
    })
  }
  const db = openDatabase(opts.dataDir, { reset: opts.reset })
  seedIfEmpty(db, { demo: opts.demo })
  setSessionIdleDays(db, opts.limits.sessionIdleDays)
  setDrawnPictureType((await rasterSupported()) ? 'webp' : 'svg')
  app.decorate('db', db)
  app.decorate('opts', opts)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return sendError(req, reply, err)
    const e = err as {
      validation?: Parameters<typeof validationMessage>[1]
      validationContext?: string
      statusCode?: number
      code?: string
    }
    if (e.validation) {
      return reply
        .status(200)
        .send({ code: 422, data: null, message: validationMessage(req, e.validation, e.validationContext) })
    }
    if (e.statusCode && e.statusCode < 500) {
      const message =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? tr(req, '請求內容過大', 'The request is too large')
          : e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE'
            ? tr(req, '上傳內容過大', 'The upload is too large')
            : e.statusCode === 415
              ? tr(req, '不支持的內容類型', 'Unsupported content type')
              : e.code?.startsWith('FST_ERR_CTP')
                ? tr(req, '請求內容不是有效的 JSON', 'The request body is not valid JSON')
                : tr(req, '請求無效', 'Bad request')
      // A body past the limit is refused with its own status, like the other limits; the rest as the
      // app's refusals are (HTTP 200 with the code).
      return reply.status(e.statusCode === 413 ? 413 : 200).send({ code: e.statusCode, data: null, message })
    }
    req.log.error(err)
    return reply.status(500).send({ code: 500, data: null, message: tr(req, '伺服器錯誤', 'Server error') })
  })

  // JSON bodies as Fastify parses them (prototype poisoning refused), their raw text read once for
  // broken characters: a body whose text cannot hold one is not walked again below.
  const wholeBodies = new WeakSet<FastifyRequest>()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (jsonTextIsWhole(text as string)) wholeBodies.add(req)
    parseJson(req, text as string, done)
  })
  // A lone surrogate cannot be stored as text without turning into something else: refuse it.
  app.addHook('preValidation', async (req) => {
    const at =
      (wholeBodies.has(req) ? null : brokenTextAt(req.body)) ?? brokenTextAt(req.query) ?? brokenTextAt(req.params)
    if (at === null) return
    const field = (at || 'text').slice(0, 60)
    throw new ApiError(
      422,
      `欄位含有無法識別的字元，請重新輸入：${field}`,
      `Field ${field} contains a broken character, please type it again`,
    )
  })
  await app.register(webHeaders, { appDir: opts.appDir, settings: web, tls: !!opts.tls })
  await app.register(pageHints)
  // Limits are set per route (app.rateLimit); a refusal is the envelope with 429 and Retry-After.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => tooManyAttempts(ctx.ttl),
  })
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(pushPlugin)
  // The API's JSON goes out compressed to a client that takes it (the build precompresses the static files).
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Brotli's default quality costs milliseconds per reply; 4 keeps most of its gain.
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    })
    await api.register(clientApi, { prefix: '/api/v1/client' })
  })
  await app.register(mediaRoutes)
  await app.register(webPages)
  if (opts.dev) await app.register(devRoutes, { prefix: '/dev' })
  await app.register(memberPictures)
  if (opts.simProviders) {
    await app.register(simProviderPages)
    await app.register(simPaymentPages)
  }
  await app.register(consolePlugin)

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      return reply.status(404).send({ code: 404, data: null, message: tr(req, '找不到接口', 'Not found') })
    }
    // Screens are addresses of the app (history mode); a missing file is a 404, never the app page,
    // so a stale tab after a new build fails loudly instead of running HTML as a script.
    const path = req.url.split('?')[0] ?? ''
    const isFile = /\.[a-z0-9]+$/i.test(path) || NOT_SCREENS.test(path)
    if (opts.appDir && !isFile && existsSync(join(opts.appDir, 'index.html')) && req.method === 'GET') {
      // index.html paints the start page before any script runs: it is the entry address's page.
      // Other screens get app.html (the same page without it) when the build has one.
      const page = path !== ENTRY_PAGE && existsSync(join(opts.appDir, 'app.html')) ? 'app.html' : 'index.html'
      // Home by its address paints its first banner before the app's code has run.
      const shell = path === HOME_PAGE ? homeShellPage(db, req, opts.appDir) : null
      if (shell) {
        void reply.type('text/html').header('cache-control', 'no-cache').send(shell)
        return
      }
      // Not returned: a returned reply is awaited as a thenable, which adds its own `close` listeners.
      void reply.type('text/html').header('cache-control', 'no-cache').sendFile(page, opts.appDir)
      return
    }
    return reply.status(404).type('text/plain').send('Not found')
  })

  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      // Looked up per request, so a new build is served without a restart.
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; they go out as they are.
      preCompressed: true,
      setHeaders(reply, file) {
        // Built assets carry their content hash in the name.
        if (/[\\/]assets[\\/]/.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        else reply.header('cache-control', 'no-cache')
      },
    })
  }
  return app
}
