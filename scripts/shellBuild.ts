/**
 * Build rules of the app: a release build refuses a shop server address that is not https
 * (localhost excepted), and a build for the phone shells (`TOVANEL_SHELL=1`, set by
 * `scripts/shell.mjs`) must name its shop server, as a shell's own origin serves no API.
 */
import type { Plugin, ResolvedConfig } from 'vite'
import { releaseBaseUrlProblem } from '../src/api/baseUrl.ts'

export interface BuildFacts {
  /** A release (production) build. */
  isProduction: boolean
  /** The build's VITE_ settings. */
  env: Record<string, unknown>
  /** Built for the phone shells. */
  shell: boolean
}

/** Why this build may not be made, or null. */
export function buildProblem({ isProduction, env, shell }: BuildFacts): string | null {
  const address = typeof env.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL.trim() : ''
  if (shell && !address) return 'the phone shells need VITE_API_BASE_URL, the address of the shop server'
  if (isProduction && address) return releaseBaseUrlProblem(address)
  return null
}

export function shellBuild(): Plugin {
  return {
    name: 'tovanel-build-rules',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      const problem = buildProblem({
        isProduction: config.isProduction,
        env: config.env,
        shell: process.env.TOVANEL_SHELL === '1',
      })
      if (problem) throw new Error(`build refused: ${problem}`)
    },
  }
}
