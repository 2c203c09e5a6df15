// The built client served by the API server at /app/ (one origin for the app and its API).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServers, type TestServers } from '../test-support.js'

const bundle = 'console.log("澜舟汇");\n'.repeat(200)
let appDir: string
let s: TestServers
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.mkdirSync(path.join(appDir, '.vite'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>澜舟汇</title>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), bundle)
  fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{}')
  s = await makeServers({ env: { MARKET_APP_DIR: appDir } })
})
afterAll(async () => {
  await s.dispose()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.api.inject({ method: 'GET', url, headers })

describe('the app on the API server', () => {
  it('answers /app with the app’s page, which is asked for again every time', async () => {
    const bare = await get('/app')
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/app/')
    const page = await get('/app/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>澜舟汇</title>')
  })

  it('serves hashed files for good, gzipped to a client that takes it', async () => {
    const plain = await get('/app/assets/index-Ab12Cd34.js')
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(plain.body).toBe(bundle)
    const zipped = await get('/app/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(bundle)
    expect(zipped.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 10)
  })

  it.each([
    ['the build manifest', '/app/.vite/manifest.json'],
    ['a file outside the folder', '/app/../package.json'],
    ['an encoded way out', '/app/%2e%2e/%2e%2e/package.json'],
    ['a file that is not there', '/app/assets/none.js'],
  ])('does not serve %s', async (_what, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('lanzhouhui')
  })

  it('leaves the API as it was', async () => {
    const res = await s.api.inject({ method: 'POST', url: '/api/index/top' })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('without an app folder', () => {
  it('serves no app', async () => {
    const bare = await makeServers()
    try {
      expect((await bare.api.inject({ method: 'GET', url: '/app/' })).statusCode).toBe(404)
    } finally {
      await bare.dispose()
    }
  })
})
