// Area "app": the built client, served at /app/ from the folder the setting
// MARKET_APP_DIR names (nothing is served when it is unset). Served so, the app and
// its API share one origin, and no API call waits for a CORS preflight.
//
// The app's page comes with the responses to the home page's first requests inside it
// (and the first pictures announced as preloads): a cold start then waits for the
// code and the pictures only, not for a chain of API round trips as well.

import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import {
  FIRST_ANSWERS_ELEMENT_ID,
  FIRST_SCREEN_GOODS,
  FIRST_ANSWERS_TIME_ATTRIBUTE,
  SERVER_DRAWN_ATTRIBUTE,
  START_PICTURES_ELEMENT_ID,
  START_PICTURES_LINK_ATTRIBUTE,
  homeFirstRequests,
  requestKey,
  requestOf,
  type FirstAnswer,
  type FirstRequest,
} from '../../contract/firstAnswers.js'
import type { Area } from '../lib/area.js'

export const APP_PREFIX = '/app/'

interface Answered {
  answer: FirstAnswer
  data: unknown
}

async function ask(app: FastifyInstance, r: FirstRequest): Promise<Answered | null> {
  const { method, url, body } = requestOf(r)
  const res = await app.inject({
    method,
    url,
    payload: body,
    headers: body ? { 'content-type': 'application/json' } : {},
  })
  if (res.statusCode !== 200) return null
  try {
    const parsed = JSON.parse(res.body) as { code?: unknown; data?: unknown }
    if (parsed.code !== 1) return null
    return { answer: { key: requestKey(method, url, body), body: res.body }, data: parsed.data }
  } catch {
    return null
  }
}

const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const picture = (v: unknown): string | null => (typeof v === 'string' && /^https?:\/\//.test(v) ? v : null)

interface FirstScreen {
  answers: FirstAnswer[]
  pictures: string[]
  /** when the responses were made: the app takes them only while fresh */
  writtenAt: number
}

/** The responses of the home page's first requests, and the pictures its first screen shows. */
export async function firstScreen(app: FastifyInstance): Promise<FirstScreen> {
  // the responses are as old as the first of them
  const writtenAt = Date.now()
  const [games, slides, notices] = await Promise.all(homeFirstRequests.independent().map((r) => ask(app, r)))
  const firstGame = record(list(games?.data)[0])?.game_id
  const ofGame =
    typeof firstGame === 'number'
      ? await Promise.all(homeFirstRequests.ofFirstGame(firstGame).map((r) => ask(app, r)))
      : []
  const answered = [games, slides, notices, ...ofGame].filter((a): a is Answered => a !== null)
  const goods = list(record(ofGame[0]?.data)?.data).slice(0, FIRST_SCREEN_GOODS)
  const pictures = [
    picture(record(list(slides?.data)[0])?.thumb),
    ...goods.map((g) => picture(record(g)?.thumb)),
  ].filter((p): p is string => p !== null)
  return { answers: answered.map((a) => a.answer), pictures, writtenAt }
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
// the responses hold what users wrote (goods titles): nothing in them may end the script element
const scriptJson = (v: unknown) =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')

/** The home page rendered from the first responses (HTML escaped by Vue's renderer), and the style sheets' text by their address in the page. */
interface Drawing {
  html: string
  /** the fixed pictures of the server-side rendering by name: the page carries them in place of the code's chunk */
  startPictures: Record<string, string>
  styleSheet(href: string): string | null
}

const APP_ELEMENT = '<div id="app"></div>'
const STYLE_LINK = /<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>/g
const PICTURES_LINK = new RegExp(`<link [^>]*${START_PICTURES_LINK_ATTRIBUTE}[^>]*>`, 'g')

export function withFirstScreen(html: string, s: FirstScreen, drawing?: Drawing): string {
  const preloads = s.pictures
    .map((p, i) => `<link rel="preload" as="image" href="${attr(p)}"${i === 0 ? ' fetchpriority="high"' : ''}>`)
    .join('')
  let data = `<script type="application/json" id="${FIRST_ANSWERS_ELEMENT_ID}" ${FIRST_ANSWERS_TIME_ATTRIBUTE}="${s.writtenAt}">${scriptJson(s.answers)}</script>`
  let page = html.replace('</head>', () => `${preloads}</head>`)
  if (drawing && page.includes(APP_ELEMENT)) {
    // the server-rendered HTML paints as the page arrives: its styles come with it, not a round trip later
    page = page.replace(STYLE_LINK, (link, href: string) => {
      const css = drawing.styleSheet(href)
      return css === null ? link : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
    })
    if (Object.keys(drawing.startPictures).length) {
      page = page.replace(PICTURES_LINK, '')
      data += `<script type="application/json" id="${START_PICTURES_ELEMENT_ID}">${scriptJson(drawing.startPictures)}</script>`
    }
    page = page.replace(APP_ELEMENT, () => `<div id="app" ${SERVER_DRAWN_ATTRIBUTE}>${drawing.html}</div>`)
  }
  // the data the scripts read (they run once the page is parsed) goes after what is painted:
  // in the head it would hold the parser back from the server-rendered HTML's first bytes
  return page.includes('</body>')
    ? page.replace('</body>', () => `${data}</body>`)
    : page.replace('</head>', () => `${data}</head>`)
}

/** where the build of the home page's server-side rendering lies inside the app's folder (never served) */
export const DRAWING_MODULE = path.join('.server', 'entry-server.js')
/** a server-side rendering taking longer is given up: the page goes out without it */
const DRAWING_MS = 2000

interface DrawingModule {
  renderHome(
    answers: FirstAnswer[],
    log?: (...args: unknown[]) => void,
  ): Promise<{ html: string; startPictures: Record<string, string> }>
}

/** the text of a style sheet of the build, by its address in the page ("./assets/<name>.css") */
function builtStyleSheet(appDir: string, href: string): string | null {
  const m = /^\.?\/?assets\/([\w.-]+\.css)$/.exec(href)
  if (!m) return null
  try {
    return fs.readFileSync(path.join(appDir, 'assets', m[1]), 'utf8')
  } catch {
    return null
  }
}

interface Build {
  module: DrawingModule
  /** the build's style sheets by their address in the page, each read once per build */
  styleSheet(href: string): string | null
}

/** The build's server-side rendering module, loaded again when the build changes; null when the app was built without one. */
function drawingModule(appDir: string): () => Promise<Build | null> {
  let loaded: { stamp: number; build: Promise<Build | null> } | null = null
  return () => {
    const file = path.join(appDir, DRAWING_MODULE)
    let stamp: number
    try {
      stamp = fs.statSync(file).mtimeMs
    } catch {
      return Promise.resolve(null)
    }
    if (loaded?.stamp !== stamp) {
      // a new build: its style sheets are read again
      const sheets = new Map<string, string>()
      const styleSheet = (href: string): string | null => {
        const known = sheets.get(href)
        if (known !== undefined) return known
        const css = builtStyleSheet(appDir, href)
        if (css !== null) sheets.set(href, css)
        return css
      }
      const build = (import(`${pathToFileURL(file).href}?v=${stamp}`) as Promise<DrawingModule>).then((m) =>
        typeof m.renderHome === 'function' ? { module: m, styleSheet } : null,
      )
      loaded = { stamp, build }
    }
    return loaded.build
  }
}

const pictureTable = (v: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(record(v) ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'))

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    p,
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`no drawing within ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer))
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i
const unescapeAttr = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/**
 * The page's policy as a header: the one the build wrote into the page's meta tag
 * (kept there for plain static hosting), and frame-ancestors, which only a header
 * can carry, so that no other site can frame the app.
 */
function policyHeader(html: string): string {
  const m = CSP_META.exec(html)
  const policy = m ? unescapeAttr(m[1]).trim().replace(/;\s*$/, '') : ''
  return [policy, "frame-ancestors 'none'"].filter(Boolean).join('; ')
}

export const appArea: Area = {
  name: 'app',
  register(app, { config }) {
    if (!config.appDir) return
    const appDir = config.appDir
    const indexFile = path.join(appDir, 'index.html')
    const loadDrawing = drawingModule(appDir)
    app.get('/app', (_req, reply) => reply.redirect(APP_PREFIX))
    const page = async (_req: unknown, reply: import('fastify').FastifyReply) => {
      let html: string
      try {
        html = fs.readFileSync(indexFile, 'utf8')
      } catch {
        return reply.code(404).send()
      }
      // a first screen that cannot be served leaves the app to ask for it itself
      const first = await firstScreen(app).catch((): FirstScreen => ({ answers: [], pictures: [], writtenAt: 0 }))
      // the home page rendered from those responses; without server-side rendering the app renders it itself, as from plain files
      let drawing: Drawing | undefined
      // server-side rendering runs on the server's one thread, where no time-out can stop it: hostile responses
      // (a seller's endless titles) are not rendered from, and the app renders those itself
      if (first.answers.length && Buffer.byteLength(JSON.stringify(first.answers)) <= config.appDrawingMaxBytes) {
        try {
          const build = await loadDrawing()
          if (build) {
            const drawn = await within(
              build.module.renderHome(first.answers, (...args) => app.log.warn({ args }, 'home page drawing')),
              DRAWING_MS,
            )
            drawing = {
              html: String(drawn.html),
              startPictures: pictureTable(drawn.startPictures),
              styleSheet: build.styleSheet,
            }
          }
        } catch (err) {
          app.log.error({ err }, 'the home page could not be drawn')
        }
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policyHeader(html))
        .header('X-Frame-Options', 'DENY')
        .send(withFirstScreen(html, first, drawing))
    }
    app.get(APP_PREFIX, page)
    app.get(`${APP_PREFIX}index.html`, page)
    void app.register(fastifyStatic, {
      root: appDir,
      prefix: APP_PREFIX,
      index: false,
      // the build's own manifest and server-side rendering module are no part of the app
      allowedPath: (pathName) => !pathName.split('/').some((part) => part === '.vite' || part === '.server'),
      cacheControl: false,
      setHeaders(res, file) {
        // file names under assets/ carry their content's hash; other files must be asked for again
        res.setHeader(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        // any other page of the build may not be framed either
        if (file.endsWith('.html')) {
          res.setHeader('Content-Security-Policy', "frame-ancestors 'none'")
          res.setHeader('X-Frame-Options', 'DENY')
        }
      },
    })
  },
}
