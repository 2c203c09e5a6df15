// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createPopupRegistry } from '../popups'

const nativeShell = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('./index', () => ({
  createNativePlatform: async (settings: unknown) => {
    nativeShell.calls.push(settings)
    return { platform: { kind: 'native' }, started: () => undefined }
  },
}))

const { openShell, shellKind } = await import('./choose')

describe('the platform is chosen at start-up by the shell the app runs in', () => {
  it.each([
    ['a browser', { webkit: {} }, 'web'],
    ['Safari (its own message handlers, no bridge)', { webkit: { messageHandlers: { other: {} } } }, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['nothing at all', undefined, 'web'],
  ])('%s → %s', (_l, win, kind) => {
    expect(shellKind(win)).toBe(kind)
  })

  const settings = { timeoutMs: 60000, wechatAppId: 'wx1', linkHost: 'm.example.test', popups: createPopupRegistry() }

  it('the browser gets the browser adapters and never loads the native ones', async () => {
    nativeShell.calls.length = 0
    const shell = await openShell('web', settings)
    shell.platform.storage.setItem('k', 'v')
    expect(localStorage.getItem('lzh:k')).toBe('v')
    expect(nativeShell.calls).toEqual([])
  })

  it.each(['android', 'ios'] as const)('the %s shell gets the native adapters, with the settings', async (kind) => {
    nativeShell.calls.length = 0
    const shell = await openShell(kind, settings)
    expect(shell.platform).toEqual({ kind: 'native' })
    expect(nativeShell.calls).toEqual([settings])
  })
})
