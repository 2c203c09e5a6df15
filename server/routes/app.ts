// Area "app": the built client, served at /app/ from the folder the setting
// MARKET_APP_DIR names (nothing is served when it is unset). Served so, the app and
// its API share one origin, and no API call waits for a CORS preflight.

import fastifyStatic from '@fastify/static'
import type { Area } from '../lib/area.js'

export const APP_PREFIX = '/app/'

export const appArea: Area = {
  name: 'app',
  register(app, { config }) {
    if (!config.appDir) return
    app.get('/app', (_req, reply) => reply.redirect(APP_PREFIX))
    void app.register(fastifyStatic, {
      root: config.appDir,
      prefix: APP_PREFIX,
      index: 'index.html',
      // the build's own manifest is no part of the app
      allowedPath: (pathName) => !pathName.split('/').includes('.vite'),
      cacheControl: false,
      setHeaders(res, file) {
        // file names under assets/ carry their content's hash; index.html must be asked for again
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  },
}
