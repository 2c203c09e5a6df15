/// <reference types="@capacitor/splash-screen" />

// The native shells (android/, ios/) around the built web app in dist/.
// The app id and name are settings of src/app/config.ts; the Capacitor CLI
// cannot load that module (it reads Vite's import.meta), so their literals are
// read from its text. The committed native projects carry the same id: the
// config check (src/platform/native/packaging.test.ts) keeps them in step.

import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'
import type { SystemBarsStyle } from '@capacitor-community/safe-area'

// the CLI runs in the project's root
const appSettings = readFileSync(resolve(process.cwd(), 'src/app/config.ts'), 'utf8')

function setting(name: string): string {
  const m = new RegExp(`export const ${name} = '([^']+)'`).exec(appSettings)
  if (!m) throw new Error(`src/app/config.ts has no ${name} literal`)
  return m[1]
}

/** the window background of the app, behind the status bar too */
const BACKGROUND = '#F8F8F8'

const config: CapacitorConfig = {
  appId: setting('APP_ID'),
  appName: setting('APP_NAME'),
  webDir: 'dist',
  backgroundColor: BACKGROUND,
  // Web debugging is left to Capacitor's default: on for debug builds only, off in release.
  android: {
    allowMixedContent: false,
    // edge to edge: the SafeArea plugin keeps env(safe-area-inset-*) right, see MainActivity
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // the web view runs under the status bar; pages pad by the safe-area inset
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // hidden by the app once the first page has been drawn (src/platform/native/splash.ts)
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    SafeArea: {
      // dark status-bar text on the light app background
      statusBarStyle: 'LIGHT' as SystemBarsStyle,
      navigationBarStyle: 'LIGHT' as SystemBarsStyle,
    },
  },
}

export default config
