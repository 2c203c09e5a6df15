// The upload server (its own port, default 1208): POST /api/upload/image stores one
// picture of a logged-in user; GET /uploads/<name> serves it back. Pictures are
// checked by their bytes, size-capped and pixel-capped, and stored under names
// generated here, so no client-chosen name ever reaches the file system.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { uploadDir } from './db.js'
import { requireUser } from './lib/auth.js'
import type { AppContext } from './lib/context.js'
import { fail, ok, refuse } from './lib/envelope.js'
import { createEnvelopeServer } from './lib/http.js'
import { detectImage, imageDimensions, MIME_BY_EXT } from './lib/images.js'
import { UPLOAD_NAME_RE } from './lib/pictures.js'
import { nowText } from './lib/time.js'

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

export function createUploadServer(ctx: AppContext, logLevel: string): FastifyInstance {
  const { config, db } = ctx
  const app = createEnvelopeServer(ctx, { name: 'upload', bodyLimit: config.bodyLimitBytes, logLevel })
  void app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
    throwFileSizeLimit: true,
  })
  const dir = uploadDir(config.dataDir)
  const tooLarge = `图片过大，不能超过${megabytes(config.uploadMaxBytes)}MB`

  app.post('/api/upload/image', async (req) => {
    const user = requireUser(req)
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    let file: Buffer | null = null
    let extraFile = false
    let things = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            extraFile = true
            part.file.resume()
            continue
          }
          file = await part.toBuffer()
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
    if (!file || file.length === 0) refuse('请选择要上传的图片')
    if (file.length > config.uploadMaxBytes) refuse(tooLarge)
    if ([...things].length > 32) refuse('上传用途不正确')
    const kind = detectImage(file)
    if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片')
    const size = imageDimensions(file, kind)
    if (!size) refuse('图片已损坏，无法识别')
    if (size.width * size.height > config.uploadMaxPixels) refuse('图片尺寸过大')

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.mkdir(dir, { recursive: true })
    await fs.writeFile(path.join(dir, name), file, { flag: 'wx', mode: 0o644 })
    db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, width, height, things, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      name,
      user.id,
      kind.mime,
      file.length,
      size.width,
      size.height,
      things,
      nowText(),
    )
    return ok({ uri: ctx.urls.picture(`/uploads/${name}`) }, '上传成功')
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
