// The chat WebSocket, on the API server's own HTTP server at the chat path:
//
//   ws://<api host>/chat/?token=<login token>&type=user&terminal=6
//
// A connection is accepted only with a token the server knows (else the upgrade
// gets a 401 response and is closed), greeted with a `login` event, and every `chat`
// frame it sends is stored and delivered back to the user's connections as a
// `chat` event; the partner replies a moment later. Malformed frames get an
// `error` event and the connection stays. The address carries the token, so it
// is never logged.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { ChatEvent } from '../../contract/index.js'
import { userOfToken } from '../lib/auth.js'
import type { ChatPartnerRow } from '../lib/chatPartners.js'
import type { AppContext } from '../lib/context.js'
import { isPlainObject } from '../lib/fields.js'
import { acceptFrame, FrameRefusal, insertMessage, messageRecord, senderOf, type MessageRow } from './messages.js'
import { replyTo } from './replies.js'

/** close code of a connection replaced by a newer one of the same user */
const CLOSE_REPLACED = 4008

const MSG_TOO_FAST = '发送过于频繁，请稍后再试'

export interface ChatSocketStats {
  /** connections open now */
  open: number
  /** users with at least one open connection */
  users: number
  /** partner replies still to be sent */
  pendingReplies: number
}

export interface ChatSocket {
  stats(): ChatSocketStats
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the chat WebSocket of the API server (set by the chat area) */
    chatSocket?: ChatSocket
  }
}

function refuseUpgrade(socket: Duplex, status: 400 | 401 | 404): void {
  const text = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' }[status]
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

function send(ws: WebSocket, event: ChatEvent): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(event))
}

const trimSlashes = (p: string) => p.replace(/\/+$/, '') || '/'

export function attachChatSocket(app: FastifyInstance, ctx: AppContext): ChatSocket {
  const { db, config, urls } = ctx
  const limits = config.chat
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes, perMessageDeflate: false })
  // a user's connections, oldest first
  const byUser = new Map<number, Set<WebSocket>>()
  // frames of each user in their latest second; kept past the user's last close, so
  // that reconnecting does not start the count afresh (dropped once the second is over)
  const frameCounts = new Map<number, { second: number; n: number }>()
  const answered = new Map<WebSocket, boolean>()
  // one pending reply per user and partner: a burst of messages gets one reply
  const replies = new Map<string, NodeJS.Timeout>()
  const path = trimSlashes(config.chat.path)
  const markRead = db.prepare('UPDATE chat_messages SET read_at = ? WHERE id = ?')

  /** sends to every open connection of the user; yields how many there were */
  function deliver(userId: number, event: ChatEvent): number {
    const open = [...(byUser.get(userId) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN)
    for (const ws of open) send(ws, event)
    return open.length
  }

  function scheduleReply(userId: number, partner: ChatPartnerRow, row: MessageRow): void {
    const key = `${userId}:${partner.id}`
    if (replies.has(key)) return
    let goodsName = ''
    if (row.msg_type === 3) {
      try {
        goodsName = String((JSON.parse(row.msg) as { name?: unknown }).name ?? '')
      } catch {
        /* a stored goods message is always JSON */
      }
    }
    const timer = setTimeout(() => {
      replies.delete(key)
      try {
        const user = senderOf(db, userId)
        if (!user) return
        const reply = insertMessage(db, {
          user_id: userId,
          partner_id: partner.id,
          from_type: 'kefu',
          msg_type: 1,
          msg: replyTo(partner.kind, partner.nickname, row.msg_type, goodsName),
        })
        // a reply that reaches an open chat is read there
        if (deliver(userId, { event: 'chat', data: messageRecord(reply, partner, user, urls) }) > 0)
          markRead.run(reply.create_time, reply.id)
      } catch (err) {
        app.log.error({ err }, 'chat reply failed')
      }
    }, config.chat.replyDelayMs)
    replies.set(key, timer)
  }

  /** counts a frame of the user; false when the user is over the frames of this second */
  function withinRate(userId: number): boolean {
    const second = Math.floor(Date.now() / 1000)
    let c = frameCounts.get(userId)
    if (!c || c.second !== second) frameCounts.set(userId, (c = { second, n: 0 }))
    c.n += 1
    return c.n <= limits.framesPerSecond
  }

  function onFrame(ws: WebSocket, userId: number, token: string, raw: RawData, isBinary: boolean): void {
    const error = (msg: string) => send(ws, { event: 'error', data: { msg } })
    // counted before anything else is done with it: a flood costs a counter and a short response
    if (!withinRate(userId)) return error(MSG_TOO_FAST)
    // a token revoked since the connection opened (logout, password change) ends it
    if (!userOfToken(db, token)) {
      error('登录失效，请重新登录')
      ws.close(4001, 'login expired')
      return
    }
    if (isBinary) return error('消息格式不正确')
    let frame: unknown
    try {
      frame = JSON.parse(raw.toString())
    } catch {
      return error('消息格式不正确')
    }
    if (!isPlainObject(frame)) return error('消息格式不正确')
    if (frame.event !== 'chat') return error('不支持的事件')
    try {
      const { row, partner, repeat } = acceptFrame(ctx, userId, frame.data)
      const user = senderOf(db, userId)
      // a repeated send is delivered back again (its first echo was lost), replied to once
      if (user) deliver(userId, { event: 'chat', data: messageRecord(row, partner, user, urls) })
      if (!repeat) scheduleReply(userId, partner, row)
    } catch (err) {
      if (err instanceof FrameRefusal) return error(err.message)
      app.log.error({ err }, 'chat frame failed')
      error('服务器错误')
    }
  }

  function onConnection(ws: WebSocket, userId: number, token: string): void {
    let set = byUser.get(userId)
    if (!set) byUser.set(userId, (set = new Set()))
    // the app opens a fresh connection every few seconds: a new one over the limit replaces the oldest
    for (const old of set) {
      if (set.size < limits.socketsPerUser) break
      set.delete(old)
      old.close(CLOSE_REPLACED, 'replaced')
    }
    set.add(ws)
    answered.set(ws, true)
    ws.on('pong', () => answered.set(ws, true))
    // protocol errors close the connection by themselves; nothing to report
    ws.on('error', () => undefined)
    ws.on('close', () => {
      answered.delete(ws)
      const s = byUser.get(userId)
      s?.delete(ws)
      if (s && s.size === 0) byUser.delete(userId)
    })
    ws.on('message', (raw, isBinary) => onFrame(ws, userId, token, raw, isBinary))
    send(ws, { event: 'login', data: { user_id: userId } })
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    let url: URL
    try {
      url = new URL(req.url ?? '', 'http://chat.invalid')
    } catch {
      return refuseUpgrade(socket, 400)
    }
    if (trimSlashes(url.pathname) !== path) return refuseUpgrade(socket, 404)
    const token = url.searchParams.get('token') ?? ''
    const user = userOfToken(db, token)
    if (!user) return refuseUpgrade(socket, 401)
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, user.id, token))
  }

  // a peer that vanished without closing responds to no ping: dropped at the next round
  const pinger = setInterval(() => {
    const second = Math.floor(Date.now() / 1000)
    for (const [userId, c] of frameCounts) if (c.second < second) frameCounts.delete(userId)
    for (const ws of wss.clients) {
      if (answered.get(ws) === false) {
        ws.terminate()
        continue
      }
      answered.set(ws, false)
      ws.ping()
    }
  }, config.chat.pingIntervalMs)
  pinger.unref()

  app.server.on('upgrade', onUpgrade)
  app.addHook('preClose', (done) => {
    clearInterval(pinger)
    for (const t of replies.values()) clearTimeout(t)
    replies.clear()
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
    wss.close()
    done()
  })

  const handle: ChatSocket = {
    stats: () => ({ open: wss.clients.size, users: byUser.size, pendingReplies: replies.size }),
  }
  app.decorate('chatSocket', handle)
  return handle
}
