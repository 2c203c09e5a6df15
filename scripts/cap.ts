// The Capacitor CLI, at the version of the app's Capacitor packages. It is not a dependency:
// it needs a newer Node than the web toolchain, tests and dev server here, and only the
// machines that build the phone apps (Android Studio / Xcode) run it.
//   npm run cap -- sync | open android | open ios | run android | run ios

import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { copyVerdict } from './capCopy'

/** the CLI release that goes with @capacitor/core, android and ios of package.json */
export const CAPACITOR_CLI = '8.6.3'
/** the oldest Node that CLI runs on (its engines field) */
export const CLI_NODE_MAJOR = 22

/** the CLI commands that copy the built web app into the phone apps */
export const COPYING_COMMANDS = ['sync', 'copy', 'run']

/** Why this Node cannot run the CLI, or null when it can. */
export function nodeTooOld(version: string): string | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1])
  if (major >= CLI_NODE_MAJOR) return null
  return (
    `The Capacitor ${CAPACITOR_CLI} CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${version}.\n` +
    `Run it on the machine that builds the phone apps (see docs/phone-apps.md), with Node ${CLI_NODE_MAJOR}+.`
  )
}

/** What stops (error) or accompanies (warning) `npm run cap -- <args>` on this Node with this build. */
export function cliVerdict(
  args: string[],
  nodeVersion: string,
  distDir: string,
  devBuild: boolean,
): { error?: string; warning?: string } {
  const tooOld = nodeTooOld(nodeVersion)
  if (tooOld) return { error: tooOld }
  // the CLI's own copy hook refuses too, but its sync then goes on and ends with success
  if (COPYING_COMMANDS.includes(args[0] ?? '') && !args.includes('--no-sync'))
    return copyVerdict(distDir, args[1] ?? 'phone', devBuild)
  return {}
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist')
  const { error, warning } = cliVerdict(args, process.version, dist, process.env.CAP_DEV_BUILD === '1')
  if (warning) console.warn(warning)
  if (error) {
    console.error(error)
    process.exit(1)
  }
  const run = spawnSync('npx', ['-y', '-p', `@capacitor/cli@${CAPACITOR_CLI}`, 'cap', ...args], { stdio: 'inherit' })
  process.exit(run.status ?? 1)
}
