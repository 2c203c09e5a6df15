/*
 * Checks which builds may be copied into the Android and iOS apps, and what is stripped or
 * compared around that copy. The folder checks run on throwaway folders filled by builtApp, so no
 * real build is needed. Unwanted settings are made by spreading overrides over one complete
 * release set. The folders are noted in a shared list, which is emptied after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cliVerdict } from '../scripts/cap'
import { copyVerdict, iosWechatIdMismatch, releaseProblems, stripBuildOnly } from '../scripts/capCopy'
import { SHELL_SETTINGS_FILE } from '../scripts/lib/shellSettings'

/**
 * This set yields no problems as it stands, so whatever a case reports comes from its own
 * override.
 */
const release = {
  VITE_API_BASE: 'https://api.example.com',
  VITE_UPLOAD_BASE: 'https://api.example.com/upload/',
  VITE_CHAT_URL: 'wss://api.example.com/chat',
  VITE_WECHAT_APP_ID: 'wx1234567890abcdef',
}

const dirs: string[] = []
/**
 * Null settings leave the settings file out, which imitates a folder without a usable build. Each
 * name in extra becomes a folder with another inside it, so only a recursive removal gets rid of
 * it.
 */
function builtApp(settings: Record<string, string> | null, extra: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-cap-'))
  // Noted before anything is written, so the cleanup also finds a folder whose filling failed
  // halfway.
  dirs.push(dir)
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>')
  if (settings) {
    // The write below needs its parent folder. The strip test relies on this too: its .vite folder
    // comes from here, not from extra.
    fs.mkdirSync(path.join(dir, path.dirname(SHELL_SETTINGS_FILE)), { recursive: true })
    fs.writeFileSync(path.join(dir, SHELL_SETTINGS_FILE), JSON.stringify(settings))
  }
  for (const name of extra) fs.mkdirSync(path.join(dir, name, 'inner'), { recursive: true })
  return dir
}
afterEach(() => {
  // splice(0) hands out the entries and empties the list in one step, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('the phone apps get only builds that reach our servers safely', () => {
  it.each([
    ['the release settings', {}, []],
    [
      'the defaults (the plain-HTTP dev server)',
      { VITE_API_BASE: '', VITE_UPLOAD_BASE: '', VITE_CHAT_URL: '', VITE_WECHAT_APP_ID: '' },
      [
        'VITE_API_BASE is not set',
        'VITE_UPLOAD_BASE is not set',
        'VITE_CHAT_URL is not set',
        'VITE_WECHAT_APP_ID is not set',
      ],
    ],
    [
      'a plain-HTTP API',
      { VITE_API_BASE: 'http://192.168.1.20:8787' },
      ['VITE_API_BASE "http://192.168.1.20:8787" is not a https:// address'],
    ],
    [
      'a plain-HTTP upload address',
      { VITE_UPLOAD_BASE: 'http://api.example.com:1208/' },
      ['VITE_UPLOAD_BASE "http://api.example.com:1208/" is not a https:// address'],
    ],
    [
      'a plain WebSocket',
      { VITE_CHAT_URL: 'ws://api.example.com/chat' },
      ['VITE_CHAT_URL "ws://api.example.com/chat" is not a wss:// address'],
    ],
    [
      'a chat address on https',
      { VITE_CHAT_URL: 'https://api.example.com/chat' },
      ['VITE_CHAT_URL "https://api.example.com/chat" is not a wss:// address'],
    ],
    ['no address at all', { VITE_API_BASE: 'api.example.com' }, ['VITE_API_BASE "api.example.com" is not an address']],
    [
      'the placeholder WeChat app id',
      { VITE_WECHAT_APP_ID: 'wx0000000000000000' },
      ['VITE_WECHAT_APP_ID "wx0000000000000000" is a placeholder'],
    ],
  ])('%s', (_label, change, expected) => {
    const problems = releaseProblems({ ...release, ...change })
    // The note about a default is cut off before comparing. toEqual still fixes the order of the
    // problems and allows no further ones.
    expect(problems.map((p) => p.replace(/ \(its default.*\)$/, ''))).toEqual(expected)
  })

  it('a development build goes in with a warning only when CAP_DEV_BUILD says so; no build at all never', () => {
    const dev = builtApp({ ...release, VITE_API_BASE: 'http://192.168.1.20:8787' })
    // The s flag lets .* cross line breaks, since the hint may stand on a later line than the
    // problem.
    expect(copyVerdict(dev, 'android', false).error).toMatch(
      /must not go into the android app:\n {2}VITE_API_BASE .*CAP_DEV_BUILD=1/s,
    )
    // toEqual passes over undefined keys, so this demands that no error stands beside the warning.
    expect(copyVerdict(dev, 'android', true)).toEqual({
      warning: expect.stringMatching(/development build goes into the android app.*VITE_API_BASE/),
    })
    expect(copyVerdict(builtApp(release), 'ios', false)).toEqual({})
    // dist/ from before the settings were written, or none
    expect(copyVerdict(builtApp(null), 'ios', true).error).toMatch(
      /holds no build of this app: run npm run build first/,
    )
  })

  it('npm run cap refuses such a build before it starts a command that copies', () => {
    const dev = builtApp({ ...release, VITE_CHAT_URL: 'ws://192.168.1.20:8787/chat' })
    // Boils a verdict down to one word: the app named in the refusal, or 'starts' when no such
    // text is found.
    const verdict = (args: string[]) =>
      cliVerdict(args, 'v24.11.0', dev, false).error?.match(/must not go into the (\w+) app/)?.[1] ?? 'starts'
    expect(
      [
        ['sync'],
        ['sync', 'ios'],
        ['copy', 'android'],
        ['run', 'android'],
        ['run', 'android', '--no-sync'],
        ['doctor'],
        ['open', 'ios'],
      ].map(verdict),
    ).toEqual(['phone', 'ios', 'android', 'android', 'starts', 'starts', 'starts'])
    // the Node comes first: the CLI would not start anyway
    expect(cliVerdict(['sync'], 'v20.19.0', dev, false).error).toMatch(/needs Node 22 or newer/)
  })

  it("the copied web app loses the server-side rendering module and Vite's files, and nothing else", () => {
    const dir = builtApp(release, ['.server', 'assets'])
    // The second call below returns an empty list, so stripping a folder twice does no harm.
    expect(stripBuildOnly(dir)).toEqual(['.server', '.vite'])
    expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'index.html'])
    expect(stripBuildOnly(dir)).toEqual([])
  })

  it("the iOS project must name the build's WeChat app id for WeChat to come back: a difference is told", () => {
    // The setting occurs twice, and both must match: in the third case the first is right, yet the
    // second, wxffff, is returned.
    const pbx = (a: string, b: string) => `\t\t\t\tLZH_WECHAT_APP_ID = ${a};\n\t\t\t\tLZH_WECHAT_APP_ID = ${b};\n`
    expect([
      iosWechatIdMismatch(pbx('wx1234567890abcdef', 'wx1234567890abcdef'), 'wx1234567890abcdef'),
      iosWechatIdMismatch(pbx('wx0000000000000000', 'wx0000000000000000'), 'wx1234567890abcdef'),
      iosWechatIdMismatch(pbx('wx1234567890abcdef', 'wxffff'), 'wx1234567890abcdef'),
    ]).toEqual([null, 'wx0000000000000000', 'wxffff'])
  })
})
