// The Capacitor CLI, at the version of the app's Capacitor packages. It is not a dependency:
// it needs a newer Node than the web toolchain, tests and dev server here, and only the
// machines that build the phone apps (Android Studio / Xcode) run it.
//   npm run cap -- sync | open android | open ios | run android | run ios

import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

/** the CLI release that goes with @capacitor/core, android and ios of package.json */
export const CAPACITOR_CLI = '8.6.3'
/** the oldest Node that CLI runs on (its engines field) */
export const CLI_NODE_MAJOR = 22

/** Why this Node cannot run the CLI, or null when it can. */
export function nodeTooOld(version: string): string | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1])
  if (major >= CLI_NODE_MAJOR) return null
  return (
    `The Capacitor ${CAPACITOR_CLI} CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${version}.\n` +
    `Run it on the machine that builds the phone apps (see README, "Phone apps"), with Node ${CLI_NODE_MAJOR}+.`
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problem = nodeTooOld(process.version)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
  const args = process.argv.slice(2)
  const run = spawnSync('npx', ['-y', '-p', `@capacitor/cli@${CAPACITOR_CLI}`, 'cap', ...args], { stdio: 'inherit' })
  process.exit(run.status ?? 1)
}
