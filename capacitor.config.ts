import type { CapacitorConfig } from '@capacitor/cli'

// The native shells around the web build of `npm run build:native` (see "Native apps" in the
// README). It has a folder of its own: a build for the operator's service never mixes with the
// web build in dist/ that the demo service and the browser tests use.
const config: CapacitorConfig = {
  appId: 'it.ciboro.app',
  appName: 'Ciboro',
  webDir: 'dist-native',
  // The bridge's own log writes every plugin call with its data: bearer headers, the password
  // of the sign-in and the stored token pair would reach the device log in debug builds.
  loggingBehavior: 'none',
  plugins: {
    // The app sends its requests through the native HTTP layer itself (platform/http.native.ts);
    // the web view's fetch and XMLHttpRequest stay as they are.
    CapacitorHttp: { enabled: false },
    // What start-up sets again once the page runs, here so the first frame already shows it.
    StatusBar: { style: 'DARK', overlaysWebView: false, backgroundColor: '#1F2C37' },
    SystemBars: { style: 'DARK' },
    // The cut-off reminder's status-bar icon (android/app/src/main/res/drawable), tinted with the
    // accent's dark tone; Android only.
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#1F7781' },
  },
}

export default config
