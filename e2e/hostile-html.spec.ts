// Hostile server HTML through every screen that shows it (an article, the
// agreements, the trading rules, chat texts), rendered in Chromium: nothing of it
// runs, no handler or script address survives, links open outside the app with no
// handle on it, nothing is laid over the app. Each surface is tried twice: under
// the built app's Content-Security-Policy, and with the policy bypassed, so the
// sanitiser is shown to hold on its own. The policy itself is checked, and that it
// really blocks what it should.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type PreviewServer } from 'vite'
import type { Page } from '@playwright/test'
import { test, expect, openApp, loginAs, demo, apiUrl, uploadUrl, settled, shot } from './fixtures'
import { hostileCases, hostileDocument, OUTSIDE_LINK } from './hostile-corpus'
import { previewBuild } from './servers'

interface Watch {
  /** the cases that ran (through the exposed __xss, or a dialog) */
  hits: string[]
  /** requests that left for the hostile hosts */
  evil: string[]
}

/** exposes __xss, serves the outside hosts, and records what the page runs and fetches */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { hits: [], evil: [] }
  await page.exposeFunction('__xss', (name: unknown) => void w.hits.push(String(name)))
  page.on('dialog', (d) => {
    w.hits.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __csp: string[] }).__csp = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile} ${e.sample}`),
    )
  })
  await page.context().route('https://evil.example/**', (r) => {
    w.evil.push(r.request().url())
    return r.abort()
  })
  await page
    .context()
    .route(`${new URL(OUTSIDE_LINK).origin}/**`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p id="outside">outside</p>' }),
    )
  return w
}

const cspViolations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)

/** what survived in the page's rich text, and in the document around it */
function inspect(page: Page, route: string) {
  return page.evaluate((route) => {
    const scope = document.querySelector(`[data-route="${route}"]`)!
    const els = Array.from(scope.querySelectorAll('.rich-text')).flatMap((b) => Array.from(b.querySelectorAll('*')))
    const label = (el: Element) => `${el.closest('[data-case]')?.getAttribute('data-case') ?? '?'}: <${el.localName}>`
    const URL_ATTRS = [
      'href',
      'xlink:href',
      'src',
      'action',
      'formaction',
      'data',
      'srcdoc',
      'poster',
      'background',
      'values',
      'to',
      'from',
      'srcset',
    ]
    // what a browser would read as the scheme: control characters and spaces are dropped
    const scripted = (v: string) => /^(javascript|vbscript|data:text\/html)/i.test(v.replace(/[\u0000-\u0020]/g, ''))
    const FORBIDDEN = [
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'meta',
      'base',
      'link',
      'style',
      'svg',
      'math',
      'noscript',
      'template',
      'foreignobject',
      'animate',
      'set',
    ]
    const top = document.elementFromPoint(innerWidth / 2, 10)
    return {
      handlers: els.flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => /^on/i.test(a.name))
          .map((a) => `${label(el)} ${a.name}`),
      ),
      scriptUrls: els.flatMap((el) =>
        Array.from(el.attributes)
          .filter(
            (a) =>
              (URL_ATTRS.includes(a.name.toLowerCase()) && scripted(a.value)) ||
              (a.name === 'style' && /javascript:/i.test(a.value)),
          )
          .map((a) => `${label(el)} ${a.name}=${a.value}`)
          .concat(
            el instanceof HTMLAnchorElement && el.protocol === 'javascript:'
              ? [`${label(el)} resolves to javascript:`]
              : [],
          ),
      ),
      tags: els.filter((el) => FORBIDDEN.includes(el.localName)).map(label),
      unsafeLinks: els
        .filter((el) => (el.localName === 'a' || el.localName === 'area') && el.hasAttribute('href'))
        .filter((el) => el.getAttribute('target') !== '_blank' || !/\bnoopener\b/.test(el.getAttribute('rel') ?? ''))
        .map((el) => `${label(el)} target=${el.getAttribute('target')} rel=${el.getAttribute('rel')}`),
      positioned: els
        .filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position))
        .map((el) => `${label(el)} ${getComputedStyle(el).position}`),
      // the document around it: no <base>, no refresh, no sheet, no clobbered DOM, the app's own bar on top
      document: [
        ...Array.from(document.querySelectorAll('base')).map(() => '<base> in the document'),
        ...Array.from(document.querySelectorAll('meta[http-equiv]'))
          .filter((m) => !/content-security-policy/i.test(m.getAttribute('http-equiv')!))
          .map(() => 'meta http-equiv in the document'),
        ...(document.querySelector('link[href*="evil.example"]') ? ['evil sheet linked'] : []),
        ...(typeof document.getElementById !== 'function' || document.body.localName !== 'body'
          ? ['document clobbered']
          : []),
        ...(getComputedStyle(document.body).display === 'none' ? ['body hidden'] : []),
        ...(!top || top.closest('.rich-text') ? ['server HTML covers the top of the screen'] : []),
      ],
      cases: Array.from(scope.querySelectorAll('.rich-text [data-case]')).map((el) => el.getAttribute('data-case')),
      bubbles: scope.querySelectorAll('.rich-text').length,
    }
  }, route)
}

/** clicks, hovers and focuses everything the server HTML left, except the links (they open windows) */
async function poke(page: Page, route: string): Promise<void> {
  await page.evaluate((route) => {
    const scope = document.querySelector(`[data-route="${route}"]`)!
    for (const el of Array.from(scope.querySelectorAll('.rich-text *')) as HTMLElement[]) {
      if (el.closest('a, area')) continue
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
      el.focus?.()
      el.click?.()
    }
  }, route)
}

/** waits until every picture has loaded or failed (the onerror cases fire by then) and the screen has settled */
async function rendered(page: Page, route: string): Promise<void> {
  const scope = page.locator(`[data-route="${route}"]`)
  await expect(scope.locator('.rich-text a.plain-link').first()).toBeVisible()
  await page.waitForFunction(
    (route) =>
      Array.from(document.querySelectorAll(`[data-route="${route}"] .rich-text img`)).every(
        (i) => (i as HTMLImageElement).complete,
      ),
    route,
  )
  await settled(page)
}

interface Surface {
  name: string
  route: string
  open(page: Page): Promise<void>
}

// the trading rules are a build setting: a build of their own carries the corpus
let rulesApp = ''
let rulesServer: PreviewServer | undefined
let rulesDir = ''

const surfaces: Surface[] = [
  {
    name: 'an article',
    route: 'pages/index/detile',
    async open(page) {
      await page.route('**/api/article/detail?**', (r) =>
        r.fulfill({
          json: {
            code: 1,
            msg: '',
            data: {
              id: 1,
              title: '恶意文章',
              image: '',
              create_time: '',
              update_time: '2026-01-01',
              click: 1,
              content: hostileDocument,
            },
          },
        }),
      )
      await openApp(page, 'pages/index/detile?id=1')
    },
  },
  {
    name: 'the agreements',
    route: 'pages/my/ysabout',
    async open(page) {
      await page.route('**/api/index/policy?**', (r) =>
        r.fulfill({ json: { code: 1, msg: '', data: { content: hostileDocument } } }),
      )
      await openApp(page, 'pages/my/ysabout')
    },
  },
  {
    name: 'the trading rules',
    route: 'pages/pay/xieyi',
    async open(page) {
      await page.goto(rulesApp + '#/pages/pay/xieyi')
    },
  },
  {
    name: 'chat texts',
    route: 'pages/msg/HM-chat',
    async open(page) {
      await loginAs(page, demo.verified.phone, demo.verified.password)
      // the real conversation, with one text message per case, from both sides
      await page.route('**/api/chat/chatRecord?**', async (r) => {
        const res = await r.fetch()
        const env = await res.json()
        env.data.record.lists = hostileCases.map((c, i) => ({
          id: 900000 + i,
          from_type: i % 2 ? 'user' : 'kefu',
          msg_type: 1,
          msg: c.html,
          create_time: '2026-01-01 10:00',
          from_nickname: '客服',
          from_avatar: '',
        }))
        await r.fulfill({ response: res, json: env })
      })
      await openApp(page, 'pages/msg/HM-chat?id=1')
    },
  },
]

test.describe('hostile server HTML', () => {
  test.beforeAll(async () => {
    rulesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-rules-'))
    process.env.VITE_TRADING_RULES_HTML = hostileDocument
    try {
      await build({ logLevel: 'warn', build: { outDir: rulesDir, emptyOutDir: true } })
    } finally {
      delete process.env.VITE_TRADING_RULES_HTML
    }
    const app = await previewBuild(rulesDir)
    rulesServer = app.server
    rulesApp = app.url
  })
  test.afterAll(async () => {
    await rulesServer?.close()
    if (rulesDir) fs.rmSync(rulesDir, { recursive: true, force: true })
  })

  for (const policy of ['under the policy', 'with the policy bypassed'] as const) {
    test.describe(policy, () => {
      test.use({ bypassCSP: policy !== 'under the policy' })

      for (const s of surfaces) {
        test(`${s.name}: ${hostileCases.length} cases run nothing, keep no handler or script address, open links safely`, async ({
          page,
        }) => {
          const w = await watch(page)
          await s.open(page)
          await rendered(page, s.route)
          const startUrl = page.url()
          if (policy === 'under the policy') await shot(page, `hostile-${s.route.split('/').pop()}`)

          const found = await inspect(page, s.route)
          // the whole corpus reached the screen: every case's block (one document), or one bubble per case (the chat)
          if (s.route === 'pages/msg/HM-chat') expect(found.bubbles).toBe(hostileCases.length)
          else expect(found.cases).toEqual(hostileCases.map((c) => c.name))
          expect.soft(found.handlers, 'event handlers').toEqual([])
          expect.soft(found.scriptUrls, 'script addresses').toEqual([])
          expect.soft(found.tags, 'forbidden elements').toEqual([])
          expect.soft(found.unsafeLinks, 'links that keep a handle on the app').toEqual([])
          expect.soft(found.positioned, 'elements laid over the app').toEqual([])
          expect.soft(found.document, 'the document').toEqual([])

          await poke(page, s.route)
          // the ordinary link opens a window of its own, which cannot reach back into the app
          const popup = page.waitForEvent('popup')
          await page.locator(`[data-route="${s.route}"] .rich-text a.plain-link`).first().click()
          const outside = await popup
          await expect(outside.locator('#outside')).toBeVisible()
          expect(await outside.evaluate(() => [window.opener, document.referrer])).toEqual([null, ''])
          await outside.close()

          await rendered(page, s.route)
          expect(page.url(), 'the app was not navigated away').toBe(startUrl)
          expect(w.hits, 'cases that ran').toEqual([])
          expect(w.evil, 'requests to the hostile host').toEqual([])
          // the policy blocked nothing the page tried to load or run; Chromium does report the handlers and
          // the <base> it meets while the sanitiser parses the HTML in its inert document, before they are dropped
          const violations = await cspViolations(page)
          expect(
            violations.filter((v) => !/^(script-src-attr|base-uri) \S* \S*\/assets\/RichText-/.test(v)),
            'policy violations',
          ).toEqual([])
        })
      }
    })
  }
})

test.describe('the Content-Security-Policy of the built app', () => {
  test('is in the built page: scripts from the app only, no plugins, no <base>; the API, upload and chat servers reachable', async ({
    page,
  }) => {
    await openApp(page)
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    // fonts come from the app itself (the icon font is inlined): no outside host
    expect(directives.get('font-src')).toEqual(["'self'", 'data:'])
    const api = new URL(apiUrl()).origin
    const upload = new URL(uploadUrl()).origin
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", api, upload, api.replace(/^http/, 'ws')]),
    )
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", api, upload]))
    // it is the first thing in <head>, before any script
    expect(await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'))).toBe(
      'Content-Security-Policy',
    )
  })

  const raw = async (page: Page) => {
    // written past the sanitiser, straight into the page
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = "__xss('inline script')"
      document.body.append(s)
      const f = document.createElement('script')
      f.src = 'https://evil.example/x.js'
      document.body.append(f)
      document.body.insertAdjacentHTML('beforeend', `<img id="raw" src="x" onerror="__xss('raw handler')">`)
      const o = document.createElement('object')
      o.data = 'https://evil.example/x.swf'
      document.body.append(o)
    })
  }

  test('blocks an inline script, an outside script, an inline handler and a plugin written straight into the page', async ({
    page,
  }) => {
    const w = await watch(page)
    await openApp(page)
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    await raw(page)
    await expect
      .poll(async () => (await cspViolations(page)).map((v) => v.split(' ')[0]).sort())
      .toEqual(['object-src', 'script-src-attr', 'script-src-elem', 'script-src-elem'])
    await page.waitForFunction(() => (document.getElementById('raw') as HTMLImageElement | null)?.complete)
    expect(w.hits).toEqual([])
    expect(w.evil).toEqual([])
  })

  test.describe('bypassed', () => {
    test.use({ bypassCSP: true })
    test('the same writing runs then (the detector sees what runs)', async ({ page }) => {
      const w = await watch(page)
      await openApp(page)
      await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
      await raw(page)
      await expect.poll(() => [...w.hits].sort()).toEqual(['inline script', 'raw handler'])
    })
  })
})
