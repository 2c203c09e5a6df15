// The Capacitor CLI's copy hooks (package.json "capacitor:copy:before" / "capacitor:copy:after"),
// run by every `cap copy`, `cap sync` and `cap run`, whoever starts the CLI:
//   before: refuses to put a build into the phone apps that reaches no server of ours from a
//           phone (plain HTTP or the defaults) or pays with a placeholder WeChat app id,
//           unless CAP_DEV_BUILD=1 says it is for development;
//   after:  takes out of the copied web app what only the build machine and the market
//           server use (the server-side rendering module, Vite's manifest and settings).

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { SHELL_SETTINGS_FILE } from './lib/shellSettings'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** what the copied web app must not carry: top-level entries of the built app */
export const BUILD_ONLY = ['.server', '.vite']

/** where each platform's copy of the web app lies */
export const COPIED_WEB_DIR: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

/** Why a build with these settings must not go into a released app; empty when it may. */
export function releaseProblems(settings: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  const address = (name: string, scheme: 'https:' | 'wss:') => {
    const value = settings[name] ?? ''
    if (!value) return problems.push(`${name} is not set (its default is the plain-HTTP dev server)`)
    let protocol = ''
    try {
      protocol = new URL(value).protocol
    } catch {
      return problems.push(`${name} "${value}" is not an address`)
    }
    if (protocol !== scheme) problems.push(`${name} "${value}" is not a ${scheme.slice(0, -1)}:// address`)
  }
  address('VITE_API_BASE', 'https:')
  address('VITE_UPLOAD_BASE', 'https:')
  address('VITE_CHAT_URL', 'wss:')
  const wechat = settings.VITE_WECHAT_APP_ID ?? ''
  if (!wechat || /^wx0*$/.test(wechat))
    problems.push(`VITE_WECHAT_APP_ID ${wechat ? `"${wechat}" is a placeholder` : 'is not set'}`)
  return problems
}

/** The build's settings as the build wrote them, or null when dist/ holds no such build. */
export function builtSettings(webDir: string): Record<string, string> | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(webDir, SHELL_SETTINGS_FILE), 'utf8')) as Record<string, string>
  } catch {
    return null
  }
}

/**
 * The iOS project's WeChat app id (the URL type WeChat returns through, build setting
 * LZH_WECHAT_APP_ID) when it differs from the build's, else null: WeChat could not come back.
 */
export function iosWechatIdMismatch(pbx: string, built: string | undefined): string | null {
  const ids = new Set([...pbx.matchAll(/^\s*LZH_WECHAT_APP_ID = "?([^";]*)"?;$/gm)].map((m) => m[1]))
  return [...ids].find((id) => id !== built) ?? null
}

/** Removes the build-only entries from a copied web app; returns those it removed. */
export function stripBuildOnly(copiedDir: string): string[] {
  const removed = BUILD_ONLY.filter((name) => fs.existsSync(path.join(copiedDir, name)))
  for (const name of removed) fs.rmSync(path.join(copiedDir, name), { recursive: true, force: true })
  return removed
}

/**
 * What the copy step says about putting the build in `webDir` into a phone app: an error
 * that stops it, a warning for a development build, or nothing.
 */
export function copyVerdict(webDir: string, platform: string, devBuild: boolean): { error?: string; warning?: string } {
  const settings = builtSettings(webDir)
  if (!settings)
    return {
      error: `capCopy: ${path.relative(root, webDir) || webDir}/ holds no build of this app: run npm run build first`,
    }
  const problems = releaseProblems(settings)
  if (!problems.length) return {}
  if (devBuild)
    return {
      warning: `capCopy: a development build goes into the ${platform} app (CAP_DEV_BUILD=1): ${problems.join('; ')}`,
    }
  return {
    error:
      `capCopy: this build must not go into the ${platform} app:\n  ${problems.join('\n  ')}\n` +
      'Build with the release settings (docs/phone-apps.md), or set CAP_DEV_BUILD=1 for a development build.',
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const phase = process.argv[2]
  const webDir = process.env.CAPACITOR_WEB_DIR ?? path.join(root, 'dist')
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? ''
  // the CLI also "copies" for the web platform: dist/ onto itself
  const dir = COPIED_WEB_DIR[platform]
  if (phase === 'before' && dir) {
    // the CLI goes on with the next platform after a refusal here, and ends with success:
    // npm run cap checks before it starts the CLI, so that it fails
    const { error, warning } = copyVerdict(webDir, platform, process.env.CAP_DEV_BUILD === '1')
    if (warning) console.warn(warning)
    if (error) {
      console.error(error)
      process.exit(1)
    }
  } else if (phase === 'after' && dir) {
    stripBuildOnly(path.join(root, dir))
    if (platform === 'ios') {
      const built = builtSettings(webDir)?.VITE_WECHAT_APP_ID
      const other = iosWechatIdMismatch(
        fs.readFileSync(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'),
        built,
      )
      if (other !== null)
        console.warn(
          `capCopy: the iOS project's LZH_WECHAT_APP_ID is "${other}", the build's VITE_WECHAT_APP_ID "${built ?? ''}": set the same in Xcode, or WeChat cannot return to the app`,
        )
    }
  } else if (phase !== 'before' && phase !== 'after') {
    console.error('usage: tsx scripts/capCopy.ts before|after')
    process.exit(2)
  }
}
