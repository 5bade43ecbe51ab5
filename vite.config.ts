/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shellBuild } from './scripts/shellBuild.ts'
import { serviceChatPage } from './scripts/serviceChatPage.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  versionCode: number
}

/** Writes .br and .gz beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovanel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json|wasm)$/.test(name) && statSync(file).size > 1024) {
            const body = readFileSync(file)
            writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
            writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

// `npm run dev` hands the API to the shop server of `npm run server`, read from the same settings.
const shopHost = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST
const shopServer = `http://${shopHost}:${process.env.PORT || 8080}`

/**
 * Names the home tab's chunk, every chunk it imports (all the way down) and their stylesheets in
 * index.html, so that they are all fetched at once beside the entry instead of being found one level
 * at a time once the entry has run: the app opens on home.
 */
function homePreload(): Plugin {
  return {
    name: 'tovanel-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, Rolldown.OutputChunk>()
        for (const c of Object.values(ctx.bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c)
        const home = [...chunks.values()].find(
          (c) => !c.isEntry && c.moduleIds.some((id) => /[\\/]pages[\\/]tabbar[\\/]home\.vue$/.test(id)),
        )
        if (!home) return []
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (c: Rolldown.OutputChunk): void => {
          if (js.has(c.fileName) || c.isEntry) return
          js.add(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const f of c.imports) {
            const next = chunks.get(f)
            if (next) visit(next)
          }
        }
        visit(home)
        const base = ctx.server?.config.base ?? '/'
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        return [
          ...[...js]
            .filter((f) => !html.includes(f))
            .map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          ...[...css]
            .filter((f) => !html.includes(f))
            .map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
        ]
      },
    },
  }
}

/**
 * The home tab and every module that only it needs beyond the entry in one chunk (one stylesheet with
 * it): the screen the app opens on arrives in one request, named in index.html (see homePreload).
 * A module is the home chunk's when home imports it, directly or through others, and the entry does
 * not; modules that other screens share with home come with it too (home is always loaded first).
 * What home loads later with import() keeps its own chunks.
 */
function homeChunk(): Plugin {
  const root = fileURLToPath(new URL('./', import.meta.url))
  const entry = join(root, 'src/main.ts')
  const home = join(root, 'src/pages/tabbar/home.vue')
  let sets: { entry: Set<string>; home: Set<string> } | null = null
  const setsOf = (ctx: Rolldown.ChunkingContext) => {
    if (!sets) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const first = reach(entry, info)
      sets = { entry: first, home: new Set([...reach(home, info)].filter((m) => !first.has(m))) }
    }
    return sets
  }
  // Vant's components are imported through its index, which re-exports all of them; the resolver
  // imports each one's styles beside it, so the styles tell which components a module really uses.
  const vantIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
  const vantStyle = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/
  const reach = (from: string, info: (id: string) => Rolldown.ModuleInfo | null): Set<string> => {
    const seen = new Set<string>()
    const next = [from]
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id) || vantIndex.test(id)) continue
      seen.add(id)
      next.push(...(info(id)?.importedIds ?? []))
      const component = vantStyle.exec(id)?.[1]
      if (component) next.push(`${component}index.mjs`)
    }
    return seen
  }
  return {
    name: 'tovanel-home-chunk',
    apply: 'build',
    buildStart() {
      sets = null
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  // The entry keeps what it imports, all of it in one chunk.
                  debugName: 'entry',
                  includeDependenciesRecursively: false,
                  priority: 2,
                  name: (id, ctx) => (setsOf(ctx).entry.has(id) ? 'index' : null),
                },
                {
                  debugName: 'home',
                  // What home imports from the entry stays there: the entry has run before home loads.
                  includeDependenciesRecursively: false,
                  priority: 1,
                  name: (id, ctx) => (setsOf(ctx).home.has(id) ? 'home' : null),
                },
              ],
            },
          },
        },
      },
    }),
  }
}

/**
 * index.html carries the start page, painted before any script runs: it is the page of the entry
 * address and of the phone shells. Every other address gets app.html, the same page without it, so
 * that a screen opened by its address never shows the start page first.
 */
function appPage(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovanel-app-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle() {
      const index = readFileSync(join(outDir, 'index.html'), 'utf8')
      const app = index.replace(/[ \t]*<!-- start page:[\s\S]*?<!-- \/start page -->\n?/, '')
      if (app === index) throw new Error('index.html has no start page block')
      writeFileSync(join(outDir, 'app.html'), app)
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported on demand; nothing is registered globally.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    homeChunk(),
    homePreload(),
    appPage(),
    precompress(),
    shellBuild(),
    serviceChatPage(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/static/server', '/sim', '/web', '/dev', '/push', '/uploads'].map((path) => [path, shopServer]),
    ),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style/] } },
    testTimeout: 20000,
    pool: 'forks',
    // Many files start shop servers and hash passwords: four at a time keeps their timers honest on a busy machine.
    maxWorkers: 4,
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
})
