/// <reference types="@capacitor/splash-screen" />

// The native shells (android/, ios/) around the built web app in dist/.
// The app id and name are settings of src/app/startConfig.ts (re-exported by
// src/app/config.ts); the Capacitor CLI cannot load that module (it reads Vite's
// import.meta), so their literals are read from its text. The committed native projects carry the same id: the
// config check (src/platform/native/packaging.test.ts) keeps them in step.

import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

// the CLI runs in the project's root
const appSettings = readFileSync(resolve(process.cwd(), 'src/app/startConfig.ts'), 'utf8')

function setting(name: string): string {
  const m = new RegExp(`export const ${name} = '([^']+)'`).exec(appSettings)
  if (!m) throw new Error(`src/app/startConfig.ts has no ${name} literal`)
  return m[1]
}

/**
 * The part of the CLI's CapacitorConfig this app sets. The CLI is no dependency (it needs a
 * newer Node than the rest of the repo; `npm run cap` fetches the pinned one), so its type is
 * not installed here.
 */
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean }
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' }
  server?: { url?: string; cleartext?: boolean }
  plugins?: Record<string, Record<string, unknown>>
}

/** the window background of the app, behind the status bar too */
const BACKGROUND = '#F8F8F8'

const config: ShellConfig = {
  appId: setting('APP_ID'),
  appName: setting('APP_NAME'),
  webDir: 'dist',
  backgroundColor: BACKGROUND,
  // Web debugging is left to Capacitor's default: on for debug builds only, off in release.
  android: {
    allowMixedContent: false,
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
    // Edge to edge: the SafeArea plugin keeps env(safe-area-inset-*) right (and pads the web
    // view where an old one cannot report them), so Capacitor's own inset handling stays off
    // rather than doing it twice. Dark bar text on the light app background either way.
    SystemBars: {
      insetsHandling: 'disable',
      style: 'LIGHT',
    },
    SafeArea: {
      statusBarStyle: 'LIGHT',
      navigationBarStyle: 'LIGHT',
    },
  },
}

export default config
