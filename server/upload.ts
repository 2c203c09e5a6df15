// The upload server (its own port, default 1208): POST /api/upload/image stores one
// picture of a logged-in user; GET /uploads/<name> serves it back. Pictures are
// checked by their bytes, size-capped and pixel-capped, and stored under names
// generated here, so no client-chosen name ever reaches the file system. The file
// streams to disk as it arrives (never held whole in memory) and is kept only when
// it passes; each user may upload a limited number of pictures per minute.

import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { uploadDir } from './db.js'
import { requireUser, tokenOf, userOfToken } from './lib/auth.js'
import type { AppContext } from './lib/context.js'
import { fail, ok, refuse } from './lib/envelope.js'
import { createEnvelopeServer, type LogStream } from './lib/http.js'
import { detectImage, imageDimensions, MIME_BY_EXT } from './lib/images.js'
import { perClient } from './lib/limits.js'
import { UPLOAD_NAME_RE } from './lib/pictures.js'
import { nowText } from './lib/time.js'

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

/** Enough of a picture's start to tell its kind and read its size (what image-size reads of a file). */
const HEAD_BYTES = 512 * 1024

/** Incoming files: in the uploads folder under a name GET never serves, until checked and renamed. */
export const INCOMING_PREFIX = '.incoming-'

async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.open(file, 'r')
  try {
    const head = Buffer.alloc(bytes)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Deletes the incoming files a killed server left behind: those older than the longest a
 * request may take (a younger one may be an upload of another server on the same folder).
 */
async function sweepIncoming(dir: string, olderThanMs: number): Promise<void> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch {
    return
  }
  const before = Date.now() - olderThanMs
  for (const name of names) {
    if (!name.startsWith(INCOMING_PREFIX)) continue
    const file = path.join(dir, name)
    const st = await fs.lstat(file).catch(() => null)
    if (st?.isFile() && st.mtimeMs < before) await fs.rm(file, { force: true })
  }
}

export async function createUploadServer(
  ctx: AppContext,
  logLevel: string,
  logStream?: LogStream,
): Promise<FastifyInstance> {
  const { config, db } = ctx
  const app = await createEnvelopeServer(ctx, { name: 'upload', bodyLimit: config.bodyLimitBytes, logLevel, logStream })
  void app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
    throwFileSizeLimit: true,
  })
  const dir = uploadDir(config.dataDir)
  await sweepIncoming(dir, config.limits.requestTimeoutMs)
  const tooLarge = `图片过大，不能超过${megabytes(config.uploadMaxBytes)}MB`
  const { uploadRateMax, uploadRateWindowSeconds } = config.limits
  // counted per user; a request without an accepted token per client (it is refused anyway)
  const uploader = (req: FastifyRequest) => {
    const u = userOfToken(db, tokenOf(req))
    return u ? `user:${u.id}` : `ip:${req.ip}`
  }
  const rateLimit = perClient({
    max: uploadRateMax,
    windowSeconds: uploadRateWindowSeconds,
    key: uploader,
    msg: '上传过于频繁，请{s}秒后再试',
  })

  app.post('/api/upload/image', { config: { rateLimit } }, async (req) => {
    const user = requireUser(req)
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    // the file as it arrives, on disk under a name GET never serves
    let incoming: string | null = null
    let bytes = 0
    try {
      let extraFile = false
      let things = ''
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || incoming) {
              extraFile = true
              part.file.resume()
              continue
            }
            await fs.mkdir(dir, { recursive: true })
            incoming = path.join(dir, `${INCOMING_PREFIX}${randomBytes(12).toString('hex')}`)
            await pipeline(part.file, createWriteStream(incoming, { flags: 'wx', mode: 0o600 }))
            // the multipart parser stops a file at the cap and marks it cut
            if (part.file.truncated) refuse(tooLarge)
            bytes = (await fs.stat(incoming)).size
          } else if (part.fieldname === 'things') {
            things = typeof part.value === 'string' ? part.value.trim() : ''
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooLarge)
        if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
        throw err
      }
      if (extraFile) refuse('一次只能上传一张图片（字段名 file）')
      if (!incoming || bytes === 0) refuse('请选择要上传的图片')
      if (bytes > config.uploadMaxBytes) refuse(tooLarge)
      if ([...things].length > 32) refuse('上传用途不正确')
      const head = await readHead(incoming, Math.min(bytes, HEAD_BYTES))
      const kind = detectImage(head)
      if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片')
      // a JPEG's metadata segments come before its frame header, and may run past the head
      const size =
        imageDimensions(head, kind) ??
        (kind.ext === 'jpg' && bytes > head.length ? imageDimensions(await readHead(incoming, bytes), kind) : null)
      if (!size) refuse('图片已损坏，无法识别')
      if (size.width * size.height > config.uploadMaxPixels) refuse('图片尺寸过大')

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const stored = path.join(dir, name)
      await fs.chmod(incoming, 0o644)
      await fs.rename(incoming, stored)
      incoming = stored
      // the quota test and the row are one step, so uploads at once cannot pass it together;
      // the file is in place first, so that no row ever names a missing one
      const kept = db.transaction(() => {
        const used = (
          db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(user.id) as { n: number }
        ).n
        if (used + bytes > config.uploadQuotaBytes) return false
        db.prepare(
          'INSERT INTO uploads (name, user_id, mime, bytes, width, height, things, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(name, user.id, kind.mime, bytes, size.width, size.height, things, nowText())
        return true
      })()
      // refused, the file goes with the rest of a refused upload
      if (!kept) refuse('图片存储空间已满，无法继续上传')
      incoming = null
      return ok({ uri: ctx.urls.picture(`/uploads/${name}`) }, '上传成功')
    } finally {
      // a refused or broken upload leaves nothing behind
      if (incoming) await fs.rm(incoming, { force: true })
    }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name?: unknown }).name
    if (typeof name !== 'string' || !UPLOAD_NAME_RE.test(name)) return reply.code(404).send(fail('图片不存在'))
    let body: Buffer
    try {
      body = await fs.readFile(path.join(dir, name))
    } catch {
      return reply.code(404).send(fail('图片不存在'))
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof MIME_BY_EXT
    return reply
      .header('Content-Type', MIME_BY_EXT[ext])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(body)
  })

  return app
}
