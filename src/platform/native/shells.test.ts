// The committed Android and iOS projects against capacitor.config.ts and package.json: what a sync
// would write, checked without the Capacitor tool (it needs another Node), so drift fails here.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'
import { APP_URL_SCHEME } from '../appUrl'
import viteConfig from '../../../vite.config'
import { ANDROID_PUSH_FILE, shellBuildEnv, withAppVersion } from '../../../scripts/shell'

/**
 * Paths are given from the project root, three folders up, so the tests do not depend on the
 * working directory.
 */
const root = join(__dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as {
  version: string
  versionCode: number
  dependencies: Record<string, string>
}

/**
 * These files are read while the module loads, so a missing one fails the whole run and not a
 * single test.
 */
const android = {
  gradle: read('android/app/build.gradle'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  settings: read('android/capacitor.settings.gradle'),
}
const ios = {
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  plist: read('ios/App/App/Info.plist'),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
}

/**
 * A missing name gives undefined, so the comparison fails with a readable difference and nothing
 * throws.
 */
const stringResource = (name: string) =>
  android.strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]
const plistString = (key: string) => ios.plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

/** The Capacitor plugins among the app's dependencies (a package that declares native code for both shells). */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  // The package's own manifest decides, read from node_modules, so the dependencies must be
  // installed. The two platform packages are left out by name because they are the shells' base
  // and not plugins.
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } }
  return !!manifest.capacitor?.android && !['@capacitor/android', '@capacitor/ios'].includes(name)
})

describe('the committed shells match capacitor.config.ts', () => {
  it('carry the app id everywhere the platforms read it', () => {
    expect(android.gradle).toContain(`namespace = "${config.appId}"`)
    expect(android.gradle).toContain(`applicationId "${config.appId}"`)
    expect(stringResource('package_name')).toBe(config.appId)
    // The Java folder follows the app id: an id a.b.c puts the activity in a/b/c, so a changed id
    // means moving the file too.
    const activity = `android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`
    expect(read(activity)).toContain(`package ${config.appId};`)
    // The project file can state the id once for each build configuration. Collecting them in a
    // set makes a single deviating one fail.
    const bundleIds = [...ios.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(bundleIds.length).toBeGreaterThan(0)
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]))
  })

  it('carry the app name and the URL scheme the hand-offs come back through', () => {
    expect(stringResource('app_name')).toBe(config.appName)
    expect(plistString('CFBundleDisplayName')).toBe(config.appName)
    expect(stringResource('custom_url_scheme')).toBe(APP_URL_SCHEME)
    // The manifest refers to the string resource, so this line and the resource's value together
    // prove the scheme.
    expect(android.manifest).toMatch(/<data android:scheme="@string\/custom_url_scheme"\s*\/>/)
    expect(ios.plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${APP_URL_SCHEME}</string>`),
    )
  })

  it("take the web build from vite's output folder and keep its copies out of the repository", () => {
    expect(config.webDir).toBe(viteConfig.build?.outDir ?? 'dist')
    // The anchors with the m flag ask for a line of exactly this text, so a commented-out or
    // longer entry does not count.
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m)
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m)
  })

  it.each([
    ['Android', [...android.settings.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)]],
    ['iOS', [...ios.packageSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)]],
  ])('list exactly the Capacitor plugins of package.json in the %s project', (_shell, found) => {
    // The Gradle settings list Capacitor's own Android project in the same form as the plugins, so
    // it is taken out first.
    const listed = found.map((m) => m[1]).filter((name) => name !== '@capacitor/android')
    // If the filter above found nothing, two empty lists would compare as equal; the lower bound
    // rules that out.
    expect(plugins.length).toBeGreaterThan(10)
    expect([...listed].sort(), 'after a plugin change: npm run shell:sync, then commit the shells').toEqual(
      [...plugins].sort(),
    )
  })

  it("carry the app's version name and code", () => {
    // Gradle takes both values from appPackage while it builds, so its text needs just these
    // references. The Xcode project has the numbers written in, so writing the current version
    // into it again must change nothing.
    expect(android.gradle).toMatch(/versionCode appPackage\.versionCode as int\s+versionName appPackage\.version/)
    expect(withAppVersion(ios.pbxproj, pkg)).toBe(ios.pbxproj)
    expect(ios.pbxproj).toContain(`MARKETING_VERSION = ${pkg.version};`)
  })

  it('allow plain http in debug builds only, and only to a local shop server', () => {
    // Android lets a debug resource replace the main one of the same name, so both files are
    // checked: the release rules permit no cleartext at all, the debug rules permit it for the
    // listed hosts.
    const releaseRules = read('android/app/src/main/res/xml/network_security_config.xml')
    const debugRules = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect(config.server.cleartext).toBe(false)
    expect(config.android.allowMixedContent).toBe(false)
    expect(android.manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(android.manifest).not.toMatch(/usesCleartextTraffic="true"/)
    expect(releaseRules).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    expect(releaseRules).not.toContain('cleartextTrafficPermitted="true"')
    expect(debugRules).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    const debugHosts = debugRules.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/)
    // The comparison is exact, so an added host fails as well as a missing one. The first entry is
    // how the Android emulator reaches the machine it runs on.
    expect([...debugHosts![1]!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
      'localhost',
      '127.0.0.1',
    ])
    // iOS: the committed Info.plist keeps the transport security defaults; a Debug-only step adds the exception.
    expect(ios.plist).not.toContain('NSAppTransportSecurity')
    // The project file keeps a build step's script on one line, so the condition and the exception
    // can be compared by position. With no such line the empty fallback makes the next check fail.
    const script = ios.pbxproj.split('\n').find((line) => line.includes('NSAllowsLocalNetworking')) ?? ''
    // The quotes are stored with a backslash in the project file, hence the doubled backslashes
    // here.
    const debugOnly = script.indexOf('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then')
    expect(debugOnly).toBeGreaterThan(-1)
    expect(script.indexOf('NSAllowsLocalNetworking')).toBeGreaterThan(debugOnly)
  })

  it('keep the push services’ own files out of the repository', () => {
    expect(read('android/.gitignore')).toMatch(/^app\/google-services\.json$/m)
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/GoogleService-Info\.plist$/m)
  })

  it('build Android with push only when its push service file is there', () => {
    // Gradle resolves the path from the app module, so the constant's leading folders are cut off
    // before comparing.
    expect(android.gradle).toContain(`file('${ANDROID_PUSH_FILE.replace('android/app/', '')}')`)
    // The second argument stands in for the file check, so the result does not depend on whether
    // this machine has the push file.
    expect(shellBuildEnv(false, (path) => path === ANDROID_PUSH_FILE).VITE_ANDROID_PUSH).toBe('1')
    expect(shellBuildEnv(true, () => false)).toMatchObject({ VITE_ANDROID_PUSH: '0', TOVANEL_SHELL_DEV: '1' })
  })
})
