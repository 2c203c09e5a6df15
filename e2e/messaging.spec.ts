// The chat as a user meets it, against the worker's real market server and its
// chat socket: "咨询" on a goods page sends the goods message, a text comes back
// with the agent's reply, two pictures go up and out, and the conversation is in
// "消息" afterwards; the goods asked about is in "咨询记录".

import { test, expect, openApp, shot, loginAs, demo, apiLogin, callApi, png, toastWith } from './fixtures'
import type { Page } from '@playwright/test'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

test('"咨询" on a goods → goods message, text and agent reply, two pictures → the conversation in "消息" and the goods in "咨询记录"', async ({
  page,
}) => {
  const { token } = await apiLogin(demo.verified.phone, demo.verified.password)
  const games = await callApi<{ game_id: number }[]>('/api/index/category', token, {})
  const list = await callApi<{ data: { id: number; title: string }[] }>('/api/goods/list', token, {
    gameId: games.data[0].game_id,
    page: 1,
    limit: 20,
    category: [],
    order_by: 'desc',
    sort: '',
    scope: '',
  })
  const goods = list.data.data[3]

  const frames: string[] = []
  page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))))
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, `pages/detail/detail?id=${goods.id}`)
  const detail = route(page, 'pages/detail/detail')
  await expect(detail.locator('.title')).toContainText(goods.title)
  await detail.getByText('咨询', { exact: true }).click()

  const chat = route(page, 'pages/msg/HM-chat')
  await expect(toastWith(page, '发送中...')).toBeVisible()
  await shot(page, 'messaging-1-sending')
  const mine = chat.locator('.row.mine')
  await expect(mine.locator('.bubble.goods').last()).toContainText(goods.title)
  await expect(toastWith(page, '发送成功')).toBeVisible()
  await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText(`「${goods.title}」`)
  // each send carries its own id, which the server uses to store a repeat once
  expect(frames.filter((f) => f.includes('"msg_type":3')).map((f) => f.replace(/,"client_id":"[\w-]+"/, ''))).toEqual([
    `{"event":"chat","data":{"to_id":1,"to_type":"kefu","msg":{"goods_id":"${goods.id}","type":"normal"},"msg_type":3}}`,
  ])
  expect(frames.filter((f) => f.includes('"msg_type":3'))[0]).toMatch(/"client_id":"[\w-]+"/)
  await shot(page, 'messaging-2-goods-message')

  // a text: the box clears at once, the message comes back from the server, the agent replies
  const box = chat.locator('textarea')
  await box.fill('你好，<b>这个号</b>还在吗？')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(box).toHaveValue('')
  await expect(mine.locator('.bubble.text').last()).toHaveText('你好，这个号还在吗？')
  await expect(mine.locator('.bubble.text b').last()).toHaveText('这个号')
  await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('您的消息已收到')
  await shot(page, 'messaging-3-text-and-reply')

  // two pictures from the album
  const pictures = await mine.locator('.bubble.picture').count()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: png(80) },
    { name: 'two.png', mimeType: 'image/png', buffer: png(96) },
  ])
  await expect(mine.locator('.bubble.picture')).toHaveCount(pictures + 2)
  await expect(mine.locator('.bubble.picture').last()).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.png$/)
  await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('图片已收到')
  await shot(page, 'messaging-4-pictures')

  // back, then the message centre: the conversation with its latest message
  await page.locator('[data-route="pages/msg/HM-chat"] .nav-back').click()
  await expect(detail.locator('.title')).toContainText(goods.title)
  await detail.locator('.nav-back').click()
  await route(page, 'pages/index/index').locator('.tab-bar .tab-item', { hasText: '消息' }).click()
  const centre = route(page, 'pages/msg/msg')
  const item = centre.locator('.item', { hasText: '澜舟客服-小舟（' }).first()
  await expect(item).toContainText('图片已收到')
  await shot(page, 'messaging-5-message-centre')

  // the goods asked about heads the consultation records
  await openApp(page, 'pages/consult/consult')
  const consult = route(page, 'pages/consult/consult')
  await expect(consult.locator('.goods-card').first()).toContainText(goods.title)
  await shot(page, 'messaging-6-consultations')
  // a search by the goods title: one request per Enter, the goods found
  const searches: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/kefu/consultList')) searches.push(r.url())
  })
  await consult.getByPlaceholder('快速搜索').fill(goods.title.slice(0, 4))
  await consult.getByPlaceholder('快速搜索').press('Enter')
  await expect(consult.locator('.goods-card').first()).toContainText(goods.title)
  // a second Enter whose response is awaited: a request doubled by the first would have gone out before it
  const second = page.waitForResponse((r) => r.url().includes('/api/kefu/consultList'))
  await consult.getByPlaceholder('快速搜索').press('Enter')
  await second
  expect(searches).toHaveLength(2)
})

test('"全部已读" clears the unread marks on the server; a conversation opens its chat with the history', async ({
  page,
}) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/msg/msg')
  const centre = route(page, 'pages/msg/msg')
  await expect(centre.locator('.item').first()).toBeVisible()
  await centre.getByRole('button', { name: '全部已读' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除未读消息？')
  await shot(page, 'messaging-7-read-all-dialog')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '清空成功')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(centre.locator('.unread')).toHaveCount(0)

  await centre.locator('.item', { hasText: '澜舟客服-小舟（' }).click()
  const chat = route(page, 'pages/msg/HM-chat')
  await expect(chat.locator('.row').first()).toBeVisible()
  // reaching the top loads the earlier page in front, the one read before still in view
  const before = await chat.locator('.row').count()
  const scroller = page.locator('[data-route="pages/msg/HM-chat"] .page-scroll')
  // as a reader does: up to the top, again if the first reach came while the history was still settling
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: 120 }))
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
      return chat.locator('.row').count()
    })
    .toBeGreaterThan(before)
  await shot(page, 'messaging-8-earlier-history')
})
