// The native adapters inside a (faked) Android shell: the real Capacitor core and
// plugin JS run against a recording native side.

import { describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type NativeMethod } from '@test/fakeBridge'
import { FakeHistory } from '@test/fakePlatform'
import { createPopupRegistry } from '../popups'

/** the native stores: the secure store by prefixed key, preferences by key */
const secure = new Map<string, string>()
const prefs = new Map<string, string>()
const native: Record<string, Record<string, NativeMethod>> = {
  SecureStorage: {
    internalGetPrefixedKeys: ({ prefix }) => ({ keys: [...secure.keys()].filter((k) => k.startsWith(String(prefix))) }),
    internalGetItem: ({ prefixedKey }) => ({ data: secure.get(String(prefixedKey)) ?? null }),
    internalSetItem: ({ prefixedKey, data }) => void secure.set(String(prefixedKey), String(data)),
    internalRemoveItem: ({ prefixedKey }) => ({ success: secure.delete(String(prefixedKey)) }),
    internalClearItemsWithPrefix: ({ prefix }) => {
      for (const k of [...secure.keys()]) if (k.startsWith(String(prefix))) secure.delete(k)
    },
  },
  Preferences: {
    configure: () => undefined,
    keys: () => ({ keys: [...prefs.keys()] }),
    get: ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
    set: ({ key, value }) => void prefs.set(String(key), String(value)),
    remove: ({ key }) => void prefs.delete(String(key)),
    clear: () => prefs.clear(),
  },
  App: { exitApp: () => undefined },
  AppLauncher: { openUrl: () => ({ completed: true }) },
  KeepAwake: { keepAwake: () => undefined, allowSleep: () => undefined },
  ActionSheet: { showActions: () => ({ index: 0 }) },
  Camera: {
    takePhoto: () => ({ type: 0, webPath: 'https://localhost/_capacitor_file_/cam.jpeg', saved: false }),
    chooseFromGallery: ({ limit }) => ({
      results: Array.from({ length: Number(limit) + 1 }, (_, i) => ({
        type: 0,
        webPath: `https://localhost/_capacitor_file_/p${i}.png`,
        saved: false,
      })),
    }),
  },
  PayBridge: {
    providers: () => ({ wxpay: true, alipay: false }),
    pay: () => ({ outcome: 'failed', reason: 'the SDK failed' }),
  },
  SplashScreen: { hide: () => undefined },
  TextZoom: { getPreferred: () => systemTextSize(), set: () => undefined },
  // as the shells respond: a JSON body arrives parsed, any other as text
  CapacitorHttp: {
    request: ({ url }) =>
      String(url).endsWith('/slow')
        ? new Promise(() => undefined)
        : String(url).endsWith('/text')
          ? { status: 502, data: 'Bad Gateway', headers: {} }
          : { status: 200, data: { code: 0, data: { id: 51 } }, headers: { 'Content-Type': 'application/json' } },
  },
}
/** the system's text size as the shell reports it (a throw: the shell cannot say) */
let systemTextSize: () => { value: number } = () => ({ value: 1 })
const bridge = installFakeBridge('android', native)

// imported after the bridge is in place, as in the shell
const { createNativeStorage } = await import('./storage')
const { createNativeHistory } = await import('./history')
const { createNativePayment } = await import('./payment')
const { createNativeMedia } = await import('./media')
const { createNativePhone, createNativeScreen } = await import('./device')
const { hideSplashWhenDrawn, SPLASH_LIMIT_MS } = await import('./splash')
const { followSystemTextSize } = await import('./textSize')
const { nativeHttp } = await import('./http')

const tick = () => new Promise((r) => setTimeout(r, 0))
const logs: unknown[][] = []
const log = (...a: unknown[]) => void logs.push(a)

function reset() {
  bridge.calls.length = 0
  logs.length = 0
}

describe('storage: the token and the user record in the secure store, the rest in preferences', () => {
  it('reads both stores once at start, and never takes a token from the plain preferences', async () => {
    reset()
    secure.clear()
    prefs.clear()
    secure.set('lzh_token', '"t-1"')
    secure.set('lzh_userInfo', '{"id":1}')
    secure.set('other-app_token', '"not ours"')
    prefs.set('statusBar', '24')
    prefs.set('token', '"planted"')
    const s = await createNativeStorage(log)
    expect([s.getItem('token'), s.getItem('userInfo'), s.getItem('statusBar'), s.getItem('missing')]).toEqual([
      '"t-1"',
      '{"id":1}',
      '24',
      null,
    ])
    expect(bridge.to('Preferences')[0]).toEqual({ method: 'configure', options: { group: 'lzh' } })
  })

  it('writes each key to its store, in the order of the changes', async () => {
    secure.clear()
    prefs.clear()
    const s = await createNativeStorage(log)
    reset()
    s.setItem('token', '"t-2"')
    s.setItem('statusBar', '30')
    s.removeItem('token')
    s.setItem('userInfo', '{"id":2}')
    // the port responds at once, before the stores have been written
    expect([s.getItem('token'), s.getItem('userInfo')]).toEqual([null, '{"id":2}'])
    await tick()
    expect(
      bridge.calls.map((c) => `${c.plugin}.${c.method} ${String(c.options.prefixedKey ?? c.options.key)}`),
    ).toEqual([
      'SecureStorage.internalSetItem lzh_token',
      'Preferences.set statusBar',
      'SecureStorage.internalRemoveItem lzh_token',
      'SecureStorage.internalSetItem lzh_userInfo',
    ])
    expect([[...secure], [...prefs]]).toEqual([[['lzh_userInfo', '{"id":2}']], [['statusBar', '30']]])
  })

  it("clear empties both stores (the logout), leaving other apps' keys alone", async () => {
    secure.clear()
    prefs.clear()
    secure.set('other-app_x', '1')
    const s = await createNativeStorage(log)
    s.setItem('token', '"t"')
    s.setItem('statusBar', '20')
    s.clear()
    expect(s.getItem('token')).toBeNull()
    await tick()
    expect([[...secure.keys()], prefs.size]).toEqual([['other-app_x'], 0])
  })

  it('an unreadable secure store starts empty and is logged; a failed write is logged and the run goes on', async () => {
    reset()
    secure.clear()
    prefs.clear()
    prefs.set('statusBar', '44')
    const { internalGetPrefixedKeys, internalSetItem } = native.SecureStorage
    native.SecureStorage.internalGetPrefixedKeys = () => Promise.reject(new Error('keystore locked'))
    native.SecureStorage.internalSetItem = () => Promise.reject(new Error('keystore locked'))
    try {
      const s = await createNativeStorage(log)
      expect([s.getItem('token'), s.getItem('statusBar')]).toEqual([null, '44'])
      s.setItem('token', '"t"')
      s.setItem('statusBar', '45')
      await tick()
      expect(s.getItem('token')).toBe('"t"')
      expect(prefs.get('statusBar')).toBe('45')
      expect(logs.map((l) => l[0])).toEqual([
        '[storage] cannot read the secure store',
        '[storage] writing token failed',
      ])
    } finally {
      Object.assign(native.SecureStorage, { internalGetPrefixedKeys, internalSetItem })
    }
  })
})

const LINK_HOST = 'm.example.test'

/** the app on the (faked) shell: the real runtime and stack over a recording web history */
async function appOn(tab: boolean, opts: { launch?: boolean } = {}) {
  const { createRuntime } = await import('@/app/runtime')
  const { createFakePlatform } = await import('@test/fakePlatform')
  const { FakeClock } = await import('@test/fakeClock')
  const { FakeServer } = await import('@test/fakeServer')
  const { ENTRY_PAGE, findRoute, isTabPage } = await import('@/app/routes')
  const web = new FakeHistory()
  const popups = createPopupRegistry()
  let webDepth = 0
  const tracked = {
    initial: () => web.initial(),
    push: (u: string) => ((webDepth += 1), web.push(u)),
    backTo: (n: number, u?: string) => ((webDepth = Math.max(0, webDepth - n)), web.backTo(n, u)),
    replace: (u: string) => web.replace(u),
    onBack: (h: (d: number) => void) => web.onBack(h),
    onLink: (h: (u: string) => void) => web.onLink(h),
    exit: () => web.exit(),
  }
  // the web view's back: the browser history lands one entry lower and says so
  const goBack = () => {
    webDepth -= 1
    web.systemBack(webDepth)
  }
  reset()
  bridge.dropListeners()
  const history = createNativeHistory(tracked, popups, goBack, LINK_HOST)
  const platform = { ...createFakePlatform({ clock: new FakeClock(), server: new FakeServer() }), history }
  const rt = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic: async () => null },
    { baseUrl: 'http://api.test', uploadBase: 'http://upload.test/', timeoutMs: 60000 },
  )
  const launch = async () => {
    rt.stack.start(ENTRY_PAGE)
    if (!tab) rt.stack.open('/pages/detail/detail?id=5')
    await tick()
  }
  if (opts.launch !== false) await launch()
  const press = async () => {
    bridge.emit('App', 'backButton', { canGoBack: webDepth > 0 })
    await tick()
  }
  const link = async (url: string) => {
    bridge.emit('App', 'appUrlOpen', { url })
    await tick()
  }
  const pages = () => rt.stack.entries.map((e) => e.url)
  return {
    rt,
    popups,
    press,
    link,
    launch,
    pages,
    exits: () => bridge.to('App').filter((c) => c.method === 'exitApp').length,
  }
}

describe('hardware back button', () => {
  it('on a page above a tab page: back to the page below', async () => {
    const { rt, press, exits } = await appOn(false)
    expect(rt.stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/detail/detail'])
    await press()
    expect([rt.stack.entries.map((e) => e.path), exits()]).toEqual([['pages/index/index'], 0])
  })

  it('on a tab page: leaves the app, the page stays', async () => {
    const { rt, press, exits } = await appOn(true)
    await press()
    expect([rt.stack.entries.map((e) => e.path), exits()]).toEqual([['pages/index/index'], 1])
  })

  it('closes the newest open popup first, one per press, then goes back', async () => {
    const { rt, popups, press, exits } = await appOn(false)
    const closed: string[] = []
    popups.open(() => closed.push('picker'))
    popups.open(() => closed.push('sheet'))
    await press()
    expect([closed, rt.stack.entries.length]).toEqual([['sheet'], 2])
    await press()
    expect([closed, rt.stack.entries.length]).toEqual([['sheet', 'picker'], 2])
    await press()
    expect([rt.stack.entries.length, exits()]).toEqual([1, 0])
  })
})

describe('links to the web app open its pages in the app', () => {
  it.each([
    [
      'a page, with its query',
      `https://${LINK_HOST}/#/pages/detail/detail?id=7`,
      ['pages/index/index', 'pages/detail/detail?id=7'],
    ],
    [
      "under the web app's path, host in capitals",
      `https://M.EXAMPLE.TEST/app/#/pages/detail/detail?id=8`,
      ['pages/index/index', 'pages/detail/detail?id=8'],
    ],
    ['a tab page is switched to', `https://${LINK_HOST}/app/#/pages/my/my`, ['pages/my/my']],
  ])('%s', async (_, url, expected) => {
    const { link, pages } = await appOn(true)
    await link(url)
    expect(pages()).toEqual(expected)
  })

  it.each([
    ['another host', 'https://example.test/#/pages/detail/detail?id=7'],
    ['a host that only ends like ours', `https://evil${LINK_HOST}/#/pages/detail/detail?id=7`],
    ['plain http', `http://${LINK_HOST}/#/pages/detail/detail?id=7`],
    ['no page in the hash', `https://${LINK_HOST}/app/`],
    ['a page path outside the hash', `https://${LINK_HOST}/pages/detail/detail?id=7`],
    ['not an address', 'not a url'],
  ])('%s opens nothing', async (_, url) => {
    const { link, pages } = await appOn(true)
    await link(url)
    expect(pages()).toEqual(['pages/index/index'])
  })

  it('a link that started the app opens its page on top of the entry page once the app has started', async () => {
    const { link, launch, pages } = await appOn(true, { launch: false })
    await link(`https://${LINK_HOST}/#/pages/detail/detail?id=9`)
    expect(pages()).toEqual([])
    await launch()
    expect(pages()).toEqual(['pages/index/index', 'pages/detail/detail?id=9'])
  })
})

describe('payment bridge', () => {
  const pay = async (outcome?: unknown) => {
    native.PayBridge.pay = outcome instanceof Error ? () => Promise.reject(outcome) : () => ({ outcome })
    const p = await createNativePayment({ wechatAppId: 'wx123' }, log)
    reset()
    return p.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p1' }, amount: '10.00' })
  }

  it('hands the provider, its order information and the WeChat app id to the native side', async () => {
    await pay('failed')
    expect(bridge.to('PayBridge')).toEqual([
      { method: 'pay', options: { provider: 'wxpay', orderInfo: { prepayid: 'p1' }, wechatAppId: 'wx123' } },
    ])
  })

  it.each([
    ['a failed SDK', 'failed', 'failed'],
    ['a paid SDK', 'paid', 'paid'],
    ['a cancelled SDK', 'cancelled', 'cancelled'],
    ['an unknown answer', 'ok', 'failed'],
    ['no answer', undefined, 'failed'],
    [
      'a missing bridge',
      Object.assign(new Error('"PayBridge" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }),
      'failed',
    ],
  ])('%s → %s', async (_l, answer, outcome) => {
    expect(await pay(answer)).toBe(outcome)
  })

  it('the providers the build carries are asked once, at start; a shell that cannot say lets both try', async () => {
    reset()
    const p = await createNativePayment({ wechatAppId: 'wx123' }, log)
    expect([p.offers?.('wxpay'), p.offers?.('alipay'), p.offers?.('wxpay')]).toEqual([true, false, true])
    expect(bridge.to('PayBridge')).toEqual([{ method: 'providers', options: {} }])
    const { providers } = native.PayBridge
    native.PayBridge.providers = () =>
      Promise.reject(
        Object.assign(new Error('"PayBridge.providers()" is not implemented on android'), { code: 'UNIMPLEMENTED' }),
      )
    try {
      const older = await createNativePayment({ wechatAppId: 'wx123' }, log)
      expect([older.offers?.('wxpay'), older.offers?.('alipay')]).toEqual([true, true])
      expect(logs).toHaveLength(1)
    } finally {
      native.PayBridge.providers = providers
    }
  })

  it('tells of each return to the foreground until stopped', async () => {
    const p = await createNativePayment({ wechatAppId: 'wx123' }, log)
    let returns = 0
    const stop = p.onReturn(() => returns++)
    await tick()
    bridge.emit('App', 'resume')
    bridge.emit('App', 'pause')
    expect(returns).toBe(1)
    stop()
    await tick()
    bridge.emit('App', 'resume')
    expect([returns, bridge.listening('App', 'resume')]).toEqual([1, 0])
  })
})

describe('pictures', () => {
  const fetched: string[] = []
  const media = createNativeMedia(
    { chooseImage: async () => [], imageInfo: async () => null, previewImage: () => undefined },
    async (path) => (fetched.push(path), new Blob([new Uint8Array(7)])),
    log,
  )
  const sheetAnswers = (index: number) => (native.ActionSheet.showActions = () => ({ index }))

  it('several from the album (chooseFromGallery, at most the count), compressed on request', async () => {
    reset()
    sheetAnswers(1)
    const got = await media.chooseImage({ count: 3, sizeType: ['compressed'] })
    expect(bridge.to('ActionSheet')[0].options.options).toEqual([
      { title: '拍照' },
      { title: '从相册选择' },
      { title: '取消', style: 'CANCEL' },
    ])
    expect(bridge.to('Camera')).toEqual([
      {
        method: 'chooseFromGallery',
        options: {
          quality: 85,
          targetWidth: 1600,
          targetHeight: 1600,
          mediaType: 0,
          allowMultipleSelection: true,
          limit: 3,
          correctOrientation: true,
        },
      },
    ])
    expect(got.map((g) => [g.path, g.size])).toEqual(
      [0, 1, 2].map((i) => [`https://localhost/_capacitor_file_/p${i}.png`, 7]),
    )
    expect(got[0].name).toMatch(/\.png$/)
  })

  it.each([
    ['the camera from the sheet', { count: 9 }, 0, 'takePhoto', 1],
    ['the camera alone, no sheet', { count: 1, sourceType: ['camera'] as 'camera'[] }, null, 'takePhoto', 1],
    [
      'the album alone, no sheet, full size',
      { count: 20, sourceType: ['album'] as 'album'[], sizeType: ['original'] as 'original'[] },
      null,
      'chooseFromGallery',
      9,
    ],
    [
      'one from the album: its single picker',
      { count: 1, sourceType: ['album'] as 'album'[] },
      null,
      'chooseFromGallery',
      1,
    ],
    ['cancel on the sheet', { count: 1 }, 2, null, 0],
  ])('%s', async (_l, opts, sheet, method, pictures) => {
    reset()
    if (sheet !== null) sheetAnswers(sheet)
    const got = await media.chooseImage(opts)
    expect(bridge.to('ActionSheet')).toHaveLength(sheet === null ? 0 : 1)
    expect(bridge.to('Camera').map((c) => c.method)).toEqual(method ? [method] : [])
    if (method === 'takePhoto')
      expect(bridge.to('Camera')[0].options).toEqual({ quality: 100, correctOrientation: true, saveToGallery: false })
    if (method === 'chooseFromGallery')
      expect(bridge.to('Camera')[0].options).toMatchObject({
        quality: 100,
        limit: Math.min(9, opts.count),
        allowMultipleSelection: opts.count > 1,
      })
    expect(got).toHaveLength(pictures)
    if (method === 'takePhoto') expect(got[0].name).toMatch(/\.jpeg$/)
  })

  it('the user closing the camera or the album gives no pictures; other failures are not hidden', async () => {
    const { takePhoto, chooseFromGallery } = native.Camera
    const fail = (code: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { code }))
    try {
      native.Camera.takePhoto = fail('OS-PLUG-CAMR-0006', 'The user cancelled the take photo action.')
      native.Camera.chooseFromGallery = fail('OS-PLUG-CAMR-0020', 'Choose media was cancelled.')
      expect(await media.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([])
      expect(await media.chooseImage({ count: 3, sourceType: ['album'] })).toEqual([])
      native.Camera.takePhoto = fail('OS-PLUG-CAMR-0010', 'Failed to take photo.')
      await expect(media.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow('Failed to take photo.')
    } finally {
      Object.assign(native.Camera, { takePhoto, chooseFromGallery })
    }
  })

  it('pictures taken while Android had ended the app reach the next request, without a camera; a failed one is logged', async () => {
    reset()
    bridge.dropListeners()
    const media = createNativeMedia(
      { chooseImage: async () => [], imageInfo: async () => null, previewImage: () => undefined },
      async () => new Blob([new Uint8Array(3)]),
      log,
    )
    await tick()
    bridge.emit('App', 'appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { type: 0, webPath: 'https://localhost/_capacitor_file_/kept.jpg', saved: false },
    })
    bridge.emit('App', 'appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'chooseFromGallery',
      success: true,
      data: {
        results: ['a.png', 'b.png'].map((n) => ({
          type: 0,
          webPath: `https://localhost/_capacitor_file_/${n}`,
          saved: false,
        })),
      },
    })
    // another plugin's, and a failed one: nothing to keep
    bridge.emit('App', 'appRestoredResult', {
      pluginId: 'Other',
      methodName: 'takePhoto',
      success: true,
      data: { webPath: 'x' },
    })
    bridge.emit('App', 'appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: false,
      error: 'camera gone',
    })
    const first = await media.chooseImage({ count: 2 })
    const second = await media.chooseImage({ count: 9, sourceType: ['camera'] })
    expect([first.map((p) => p.name.split('.').pop()), second.map((p) => p.path)]).toEqual([
      ['jpg', 'png'],
      ['https://localhost/_capacitor_file_/b.png'],
    ])
    expect([bridge.to('Camera'), bridge.to('ActionSheet')]).toEqual([[], []])
    expect(logs).toEqual([['[media] the picture of an ended run is lost:', 'camera gone']])
    // the next one asks again
    sheetAnswers(0)
    expect(await media.chooseImage({ count: 1 })).toHaveLength(1)
    expect(bridge.to('Camera').map((c) => c.method)).toEqual(['takePhoto'])
  })
})

describe('phone and screen', () => {
  it('a call opens the dialler with the number; nothing without digits', async () => {
    reset()
    const phone = createNativePhone(log)
    phone.call('400-000-1208')
    phone.call('客服')
    await tick()
    expect(bridge.to('AppLauncher')).toEqual([{ method: 'openUrl', options: { url: 'tel:4000001208' } }])
  })

  it('keep-on asks the native side only on a change', async () => {
    reset()
    const screen = createNativeScreen(log)
    for (const on of [true, true, false, false, true]) screen.keepOn(on)
    await tick()
    expect(bridge.to('KeepAwake').map((c) => c.method)).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])
  })
})

describe('splash screen', () => {
  function frames() {
    const queue: (() => void)[] = []
    return { frame: (fn: () => void) => void queue.push(fn), run: () => queue.splice(0).forEach((f) => f()) }
  }
  const hides = () => bridge.to('SplashScreen').filter((c) => c.method === 'hide').length

  it('stays up until the first page is rendered, and goes one frame after', async () => {
    reset()
    const f = frames()
    let drawn = false
    void hideSplashWhenDrawn(
      () => drawn,
      f.frame,
      () => 0,
    )
    for (let i = 0; i < 5; i++) f.run()
    await tick()
    expect(hides()).toBe(0)
    drawn = true
    f.run()
    await tick()
    expect(hides()).toBe(0)
    f.run()
    await tick()
    expect(hides()).toBe(1)
  })

  it(`goes after ${SPLASH_LIMIT_MS} ms even if the page never renders`, async () => {
    reset()
    const f = frames()
    let t = 0
    const done = hideSplashWhenDrawn(
      () => false,
      f.frame,
      () => t,
    )
    f.run()
    t = SPLASH_LIMIT_MS
    f.run()
    await done
    expect(hides()).toBe(1)
  })
})

describe('the system text size on Android', () => {
  it("is the root font size, read again on each return to the app; the web view's own text zoom stays at 100 %", async () => {
    reset()
    bridge.dropListeners()
    const root = { style: { fontSize: '' } }
    systemTextSize = () => ({ value: 1.3 })
    await followSystemTextSize(root, log)
    expect(bridge.to('TextZoom')).toEqual([
      { method: 'set', options: { value: 1 } },
      { method: 'getPreferred', options: {} },
    ])
    expect(root.style.fontSize).toBe('130%')
    // changed in the system settings while the app was away
    systemTextSize = () => ({ value: 2 })
    bridge.emit('App', 'resume')
    await vi.waitFor(() => expect(root.style.fontSize).toBe('200%'))
  })

  it('a size the shell cannot say, or a senseless one, leaves the root as it was', async () => {
    reset()
    bridge.dropListeners()
    const root = { style: { fontSize: '100%' } }
    systemTextSize = () => {
      throw new Error('no configuration')
    }
    await followSystemTextSize(root, log)
    expect(root.style.fontSize).toBe('100%')
    expect(logs.map((l) => l[0])).toEqual(['[text size] cannot read the system text size'])
    systemTextSize = () => ({ value: 0 })
    bridge.emit('App', 'resume')
    await tick()
    expect(root.style.fontSize).toBe('100%')
  })
})

describe('API calls: through the native stack, so no CORS preflight goes before them', () => {
  it("the request as sent, the response as the server wrote it, the web view's fetch untouched", async () => {
    reset()
    const webFetch = vi.spyOn(globalThis, 'fetch')
    const headers = { token: 't1', 'content-type': 'application/json' }
    const got = await nativeHttp.request({
      url: 'https://api.example.com/api/goods/buy',
      method: 'POST',
      headers,
      body: '{"id":51,"note":"快"}',
      timeoutMs: 1000,
    })
    expect(got.status).toBe(200)
    expect(JSON.parse(got.body)).toEqual({ code: 0, data: { id: 51 } })
    const [call] = bridge.to('CapacitorHttp')
    expect(call).toMatchObject({
      method: 'request',
      options: { url: 'https://api.example.com/api/goods/buy', method: 'POST', headers, data: { id: 51, note: '快' } },
    })
    const text = await nativeHttp.request({
      url: 'https://api.example.com/text',
      method: 'GET',
      headers: { token: '' },
      timeoutMs: 1000,
    })
    expect(text).toEqual({ status: 502, body: 'Bad Gateway' })
    expect(bridge.to('CapacitorHttp')[1].options.data).toBeUndefined()
    expect(webFetch).not.toHaveBeenCalled()
    webFetch.mockRestore()
  })

  it('a native call that never responds fails at the time-out, as a transport failure', async () => {
    await expect(
      nativeHttp.request({ url: 'https://api.example.com/slow', method: 'GET', headers: {}, timeoutMs: 20 }),
    ).rejects.toThrow(/timed out/)
  })
})
