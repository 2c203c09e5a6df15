import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { START_PICTURES_MODULE } from './scripts/lib/chunks.ts'
import { checkExtras } from './contract/extras.ts'
import { SHELL_SETTINGS_FILE, SHELL_SETTING_NAMES } from './scripts/lib/shellSettings.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** every Vant component's style entry, named as the resolver imports it */
function vantStyles(): string[] {
  const es = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return fs
    .readdirSync(es, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(es, d.name, 'style', 'index.mjs')))
    .map((d) => `vant/es/${d.name}/style/index`)
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const u = new URL(address)
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The built app's Content-Security-Policy, as a meta tag written at build time:
 * scripts only from the app's own origin, no plugins, no <base>, no form posts.
 * The API, upload and chat addresses are build settings, so connect-src follows
 * them (their defaults, on the page's own host, become any host on their port);
 * pictures and videos may also come from any other address a VITE_ setting names.
 * Inline styles stay allowed: Vue and Vant set them.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const apiPort = '8787'
  const api = originOf(env.VITE_API_BASE)
  const upload =
    originOf(env.VITE_UPLOAD_BASE) ??
    (api
      ? originOf(`${api.replace(/:\d+$/, '')}:${env.VITE_UPLOAD_PORT || '1208'}`)
      : `http://*:${env.VITE_UPLOAD_PORT || '1208'}`)
  const chat = originOf(env.VITE_CHAT_URL) ?? (api ? api.replace(/^http/, 'ws') : `ws://*:${apiPort}`)
  const servers = [api ?? `http://*:${apiPort}`, upload!, chat]
  const named = Object.entries(env)
    .filter(([k]) => k.startsWith('VITE_'))
    .map(([, v]) => originOf(v))
    .filter((o): o is string => !!o && !o.startsWith('ws'))
  const uniq = (xs: string[]) => [...new Set(xs)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    `connect-src ${uniq(["'self'", ...servers])}`,
    `img-src ${uniq(["'self'", 'data:', 'blob:', ...servers.filter((s) => !s.startsWith('ws')), ...named])}`,
    `media-src ${uniq(["'self'", 'blob:', ...servers.filter((s) => !s.startsWith('ws')), ...named])}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is inlined in its style sheet (vantFontOwnOnly drops the CDN copy it also names)
    "font-src 'self' data:",
  ].join('; ')
}

/**
 * Vant's icon font comes inlined (woff2) with a copy on a CDN as its second source;
 * Chromium still asks for that copy on some pages. The app keeps to its own font:
 * the CDN source is dropped from Vant's style sheets.
 */
function vantFontOwnOnly(): Plugin {
  return {
    name: 'lzh-vant-font-own-only',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      return {
        code: code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g, ''),
        map: null,
      }
    },
  }
}

/**
 * Vant's Popup and Overlay (under every sheet, dialog, toast and picture preview) get the app's
 * stand-ins for Vue's Transition and Teleport (src/platform/web/popupMotion.ts): Vue's own would
 * sit in the start-up bundle, as all of Vue's runtime does, for popups only lazy views open.
 * The build stops if Vant's files no longer import them as expected. Built apps only: the dev
 * server pre-bundles Vant, whose popups keep Vue's own there.
 */
function vantPopupsLight(): Plugin {
  const files = /[\\/]node_modules[\\/]vant[\\/]es[\\/](popup[\\/]Popup|overlay[\\/]Overlay)\.mjs$/
  const standIns = r('./src/platform/web/popupMotion.ts')
  return {
    name: 'lzh-vant-popups-light',
    apply: 'build',
    transform(code, id) {
      if (!files.test(id.split('?')[0])) return null
      let swapped = 0
      const out = code.replace(/^import \{([^}]*)\} from "vue";/m, (_all, names: string) => {
        const kept = names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => {
            const ours = n === 'Transition' || n === 'Teleport'
            if (ours) swapped++
            return n && !ours
          })
        return `import { ${kept.join(', ')} } from "vue";\nimport { PopupTransition as Transition, PopupInPlace as Teleport } from ${JSON.stringify(standIns)};`
      })
      if (swapped !== 2)
        this.error(`${id}: Vant no longer imports Transition and Teleport from vue as vantPopupsLight expects`)
      return { code: out, map: null }
    },
  }
}

/** writes the policy into the built index.html, first in <head> (the dev server runs without it) */
function cspMeta(): Plugin {
  let policy = ''
  return {
    name: 'lzh-csp',
    apply: 'build',
    configResolved(c) {
      checkExtras(c.env.VITE_EXTRAS || 'all')
      policy = contentSecurityPolicy(c.env)
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}

/** The build settings the phone apps' copy step checks, beside the manifest. */
function shellSettings(): Plugin {
  let values: Record<string, string> = {}
  return {
    name: 'lzh-shell-settings',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      values = Object.fromEntries(SHELL_SETTING_NAMES.map((n) => [n, c.env[n] ?? '']))
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SHELL_SETTINGS_FILE, source: JSON.stringify(values, null, 2) + '\n' })
    },
  }
}

/**
 * The chunk with the first screen's fixed pictures, announced in the built page so that it is
 * fetched beside the entry (the market server leaves the announcement out when its page carries them).
 */
function startPicturesPreload(): Plugin {
  return {
    name: 'lzh-start-pictures',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const chunk = Object.values(ctx.bundle ?? {}).find(
        (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/${START_PICTURES_MODULE}`),
      )
      if (!chunk) return
      return [
        {
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}`, 'data-start-pictures': true },
          injectTo: 'head',
        },
      ]
    },
  }
}

/**
 * `virtual:page-links`: for each page, the pages its code names ('/pages/<dir>/<name>'
 * literals in its own files and in its folder's parts), read at build time so the list
 * of what a screen can open never falls behind the code.
 */
export function pageLinks(): Plugin {
  const id = 'virtual:page-links'
  const resolved = '\0' + id
  const pagesDir = r('./src/pages')
  const isCode = (f: string) => /\.(ts|vue)$/.test(f) && !f.includes('.test.')
  return {
    name: 'lzh-page-links',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(module) {
      if (module !== resolved) return
      const links: Record<string, string[]> = {}
      const named = (file: string) => {
        this.addWatchFile(file)
        return [...fs.readFileSync(file, 'utf8').matchAll(/['"`]\/?(pages\/[\w-]+\/[\w-]+)/g)].map((m) => m[1])
      }
      for (const dir of fs.readdirSync(pagesDir)) {
        const folder = path.join(pagesDir, dir)
        if (!fs.statSync(folder).isDirectory()) continue
        const partsDir = path.join(folder, 'parts')
        const parts = fs.existsSync(partsDir)
          ? fs
              .readdirSync(partsDir)
              .filter(isCode)
              .flatMap((f) => named(path.join(partsDir, f)))
          : []
        for (const f of fs.readdirSync(folder).filter(isCode)) {
          const route = `pages/${dir}/${f.replace(/\.(ts|vue)$/, '')}`
          const own = named(path.join(folder, f))
          links[route] = [...new Set([...(links[route] ?? []), ...own, ...parts])].filter((p) => p !== route).sort()
        }
      }
      return `export default ${JSON.stringify(links)}`
    },
  }
}

/** the chunks of src/app/warmViews.ts, src/platform/web/keyboardSide.ts and src/platform/web/pictureWork.ts */
const BACKGROUND_CHUNK = /(^|\/)(warmViews|keyboardSide|pictureWork)-[\w-]+\.js$/

// `vite build --ssr src/entry-server.ts`: the home page's drawing for the market server, one
// self-contained module tree (the server loads it from the built app's folder, where there is no node_modules)
export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantFontOwnOnly(),
    vantPopupsLight(),
    cspMeta(),
    pageLinks(),
    startPicturesPreload(),
    shellSettings(),
  ],
  // Text follows the user's own size (the browser's default font size, the phone's text
  // size): every font size and line height, Vant's too, in rem of a root left at 100 %.
  // Boxes, gaps and borders stay in px; written in px, converted at build time, so every
  // rule anyone adds follows as well.
  css: {
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 16,
          propList: ['font', '*font-size*', '*line-height*'],
          minPixelValue: 2,
          exclude: () => false,
        }),
      ],
    },
  },
  // no component here is written in the options style: leave that part of Vue out of the bundle
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: [
      { find: /^@contract$/, replacement: r('./contract/index.ts') },
      { find: /^@contract\//, replacement: r('./contract/') },
      { find: /^@\//, replacement: r('./src/') },
    ],
  },
  build: isSsrBuild
    ? { target: 'node20', manifest: false, copyPublicDir: false, outDir: 'dist/.server' }
    : {
        // the code already needs ES2022 browsers (Array.prototype.at, say): class fields stay as written, without helpers
        target: 'es2022',
        manifest: true,
        // the start-up code lists the lazy files by name: a content hash of 7 characters (42 bits; the
        // least rolldown takes for this many files) in place of its 8 takes 64 B off it
        rolldownOptions: {
          output: {
            entryFileNames: 'assets/[name]-[hash:7].js',
            chunkFileNames: 'assets/[name]-[hash:7].js',
            assetFileNames: 'assets/[name]-[hash:7][extname]',
          },
        },
        // the web views the app runs in know modulepreload (Safari since 17); elsewhere the
        // announced chunks are fetched when imported, and the loader preloads the rest
        // the entry's imports that load in the background (the off-screen drawing and the keyboard side,
        // after the start; the picture work, while the user picks) preload none of their own imports:
        // the list of those files would be start-up code for a wait nobody sees
        modulePreload: {
          polyfill: false,
          resolveDependencies: (file, deps) => (BACKGROUND_CHUNK.test(file) ? [] : deps),
        },
      },
  ssr: { noExternal: true, target: 'node' },
  server: { host: true },
  optimizeDeps: {
    // The component resolver imports Vant and a component's style while it
    // transforms a view, after the start-up scan has run; found then, they would
    // make the dev server reload the page. Declared here, they are bundled first.
    include: ['vant', 'vant/es', ...vantStyles()],
  },
}))
