// Security headers of every reply and the cross-origin rule of the API.
//   CSP: the app's policy (web/csp.ts) on everything; pages with a policy of their own (the legal
//   pages, the console, the simulated providers, the drawn pictures) set theirs; the app's local
//   hand-off pages (/hybrid/html/*) get the app's policy with their inline code's hashes.
//   CORS: only the origins of CORS_ORIGINS (same-origin calls need none).
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import helmet from 'helmet'
import cors from '@fastify/cors'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { appCsp, localPageCsp, originsOf, type CspSettings } from './csp.ts'

export interface WebSettings {
  csp: CspSettings
  corsOrigins: string[]
}

/** The settings from the environment: PUBLIC_URL, PROVIDER_ORIGINS, CORS_ORIGINS. */
export function webSettings(env: NodeJS.ProcessEnv = process.env): WebSettings {
  const corsOrigins = originsOf(env.CORS_ORIGINS)
  return {
    csp: {
      shopOrigins: originsOf(env.PUBLIC_URL),
      providerOrigins: originsOf(env.PROVIDER_ORIGINS),
      // Apps on other origins (the phone shells) frame the local pages too.
      frameAncestors: ["'self'", ...corsOrigins],
    },
    corsOrigins,
  }
}

const LOCAL_PAGE = /^\/hybrid\/html\/([A-Za-z0-9_-]+\.html)?$/

// The online-service page loads the chat vendor's script that the build names in its settings file.
const SERVICE_PAGE = 'onlineService.html'
const SERVICE_CONFIG = 'onlineService.json'

const mtimeOf = (path: string): number => {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** The origin of the chat script in the build's settings file (https only), or none. */
function serviceChatOrigins(path: string): string[] {
  try {
    const { scriptUrl } = JSON.parse(readFileSync(path, 'utf8')) as { scriptUrl?: unknown }
    const url = new URL(String(scriptUrl))
    return url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/** The headers helmet sets on every reply (the policy is set apart, per page). */
const helmetOptions = (tls: boolean) =>
  ({
    contentSecurityPolicy: false,
    // Pictures and pages of this server are loaded by the phone shells from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sign-in providers and payments open in popups that report back to the app.
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    // frame-ancestors says who may frame a page; the old header cannot tell the framed pages apart.
    frameguard: false,
    // Over plain http a TLS proxy in front sets its own.
    strictTransportSecurity: tls ? { maxAge: 180 * 86_400 } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  }) as const

/**
 * The same headers for a reply that the framework makes before any hook ran (an address it cannot
 * read): helmet's, the app's policy, and CORS for an allowed origin.
 */
export function baseHeaders(settings: WebSettings, tls: boolean): (req: FastifyRequest, reply: FastifyReply) => void {
  const setHelmetHeaders = helmet(helmetOptions(tls))
  const policy = appCsp({ ...settings.csp, frameAncestors: [] })
  return (req, reply) => {
    setHelmetHeaders(req.raw, reply.raw, () => {})
    reply.header('content-security-policy', policy)
    const origin = req.headers.origin
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    }
  }
}

interface Options {
  appDir?: string
  settings?: WebSettings
  /** The server speaks TLS itself: browsers are told to keep to https. */
  tls?: boolean
}

/** Registered at the top level (not encapsulated), so that its hooks cover every route. */
export const webHeaders: FastifyPluginAsync<Options> = Object.assign(
  async (app: FastifyInstance, opts: Options) => {
    const settings = opts.settings ?? webSettings()
    const appPolicy = appCsp({ ...settings.csp, frameAncestors: [] })
    await app.register(fastifyHelmet, helmetOptions(!!opts.tls))
    await app.register(cors, {
      origin: settings.corsOrigins.length ? settings.corsOrigins : false,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', 'last-event-id'],
      maxAge: 600,
    })

    const pages = new Map<string, { mtime: string; policy: string }>()
    const localPolicy = (file: string): string | null => {
      if (!opts.appDir) return null
      const path = join(opts.appDir, 'hybrid', 'html', file)
      const chatConfig = file === SERVICE_PAGE ? join(opts.appDir, 'hybrid', 'html', SERVICE_CONFIG) : null
      try {
        const mtime = `${statSync(path).mtimeMs}:${chatConfig ? mtimeOf(chatConfig) : ''}`
        const known = pages.get(file)
        if (known && known.mtime === mtime) return known.policy
        const scriptOrigins = chatConfig ? serviceChatOrigins(chatConfig) : []
        const policy = localPageCsp(readFileSync(path, 'utf8'), settings.csp, scriptOrigins)
        pages.set(file, { mtime, policy })
        return policy
      } catch {
        return null
      }
    }

    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0] ?? ''
      const m = LOCAL_PAGE.exec(path)
      const policy = m ? localPolicy(m[1] ?? 'index.html') : null
      reply.header('content-security-policy', policy ?? appPolicy)
    })
  },
  { [Symbol.for('skip-override')]: true },
)
