// Finds the Chromium that end-to-end tests and the bench drive: CHROMIUM_PATH, or chromium on PATH.
// With --ensure, on a Debian machine run as root with none installed, installs Debian's chromium package.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return null
}

function ensure() {
  if (findChromium()) return
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
      stdio: 'inherit',
    })
    if (findChromium()) return
  }
  console.error(
    'No Chromium found. Install one (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--ensure')) ensure()
  else console.log(findChromium() ?? '')
}
