/**
 * The phone shells' configuration, read by the Capacitor command-line tool at `npm run shell:sync`.
 *
 * `TOVANEL_SHELL_DEV=1` marks a development sync: the web view may then show pictures of a
 * local shop server over plain http (the Android emulator reaches the host as 10.0.2.2). Whether
 * plain http is allowed at all is the native build type's decision: debug builds allow it to the
 * local addresses only, release builds never (Android network security config, iOS transport
 * security), and a release web build refuses a non-https shop server address by itself.
 */
// The Capacitor tool's own types come with the tool, which is not one of the app's packages
// (it needs another Node); the shape is its CapacitorConfig.

const development = process.env.TOVANEL_SHELL_DEV === '1'

const config = {
  appId: 'mo.tovanel.app',
  appName: '洵閣',
  webDir: 'dist',
  // The bridge logs calls in debug builds only.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: development,
    captureInput: false,
    // webContentsDebuggingEnabled is left to the build type: debuggable builds only, on both systems.
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: true,
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The start page hides it once it has painted, so the logo never blinks.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Page background and status bar #F8F8F8 with dark text.
    StatusBar: { style: 'LIGHT', backgroundColor: '#F8F8F8', overlaysWebView: true },
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // A push arriving in front is shown by the app itself, as a local notification: never twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: {
      smallIcon: 'ic_stat_tovanel',
      iconColor: '#FE714C',
      presentationOptions: ['banner', 'list', 'sound'],
    },
    Badge: { persist: true, autoClear: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // Requests go through the native HTTP stack explicitly (the platform layer's transport);
    // the web view's own fetch stays the browser's.
    CapacitorHttp: { enabled: false },
  },
}

export default config
