// The phone shells: builds the app for them, copies it into android/ and ios/ and opens the projects.
//
//   npx tsx scripts/shell.ts sync          release build (VITE_API_BASE_URL: the shop server, https)
//   npx tsx scripts/shell.ts sync --dev    development build; the shop server defaults to the Android
//                                          emulator's view of this machine, http://10.0.2.2:8080
//   npx tsx scripts/shell.ts open android|ios
//   npx tsx scripts/shell.ts cap <arguments>   any other command of the Capacitor tool
//
// The Capacitor command-line tool needs Node 22 or later. It runs through npx with its own Node from
// the npm registry, so the machine's Node keeps running everything else; npx keeps both in its cache.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const CAP_NODE = 'node@22.23.3'
export const CAP_CLI = '@capacitor/cli@8.6.2'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (res.error) throw res.error
  if (res.status !== 0) process.exit(res.status ?? 1)
}

function cap(args: string[], env: Record<string, string> = {}): void {
  run(npx, ['--yes', '--package', CAP_NODE, '--package', CAP_CLI, '--', 'cap', ...args], env)
}

/** The iOS project carries the app's version name and code, as the Android build reads them from package.json. */
export function withAppVersion(
  pbxproj: string,
  { version, versionCode }: { version: string; versionCode: number },
): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`)
}

/** Where Android's push service registration goes (each developer's own, never committed). */
export const ANDROID_PUSH_FILE = 'android/app/google-services.json'

/**
 * The settings of a shell build. Android registers for push only when the build carries the push
 * service's file: without it the push plugin's registration ends the app at once.
 */
export function shellBuildEnv(
  dev: boolean,
  exists: (path: string) => boolean = (path) => existsSync(join(root, path)),
): Record<string, string> {
  const env: Record<string, string> = { TOVANEL_SHELL: '1', VITE_ANDROID_PUSH: exists(ANDROID_PUSH_FILE) ? '1' : '0' }
  if (dev) {
    env.TOVANEL_SHELL_DEV = '1'
    env.NODE_ENV = 'development'
    env.VITE_API_BASE_URL = process.env.VITE_API_BASE_URL || 'http://10.0.2.2:8080'
  }
  return env
}

function sync(dev: boolean): void {
  const env = shellBuildEnv(dev)
  if (env.VITE_ANDROID_PUSH !== '1') console.warn(`No ${ANDROID_PUSH_FILE}: the Android app is built without push.`)
  run(npx, ['vite', 'build', ...(dev ? ['--mode', 'development'] : [])], env)
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj')
  writeFileSync(pbxproj, withAppVersion(readFileSync(pbxproj, 'utf8'), pkg))
  cap(['sync'], env)
}

function main([command, ...rest]: string[]): void {
  if (command === 'sync') sync(rest.includes('--dev'))
  else if (command === 'open' && (rest[0] === 'android' || rest[0] === 'ios')) cap(['open', rest[0]])
  else if (command === 'cap') cap(rest)
  else {
    console.error('usage: npx tsx scripts/shell.ts sync [--dev] | open android|ios | cap <arguments>')
    process.exit(2)
  }
}

// Run as a command, not when a test imports it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2))
