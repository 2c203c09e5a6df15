// What the demo's agents reply, so that the chat talks back on a dev machine.

import type { ChatPartnerKind } from '../lib/chatPartners.js'

// the client shows a text message as (sanitised) markup: names go in as text
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const GREETING: Record<ChatPartnerKind, string> = {
  service: '您好，我是{name}，很高兴为您服务。',
  dealer: '您好，我是号商{name}，收号请发账号信息。',
  intermediary: '您好，我是中介{name}，担保交易请说明需求。',
}

/** The agent's reply to a message of the given type. */
export function replyTo(kind: ChatPartnerKind, name: string, msgType: 1 | 2 | 3, goodsName = ''): string {
  const hello = GREETING[kind].replace('{name}', escapeHtml(name))
  if (msgType === 3) return `${hello}已收到您咨询的商品「${escapeHtml(goodsName)}」，请问有什么可以帮您？`
  if (msgType === 2) return `${hello}图片已收到，我们会尽快核实。`
  return `${hello}您的消息已收到，请稍候。`
}
