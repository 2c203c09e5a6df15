// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import detailPage from './detile'

const record = (content: string) => ({
  id: 7,
  title: '找回赔付全过程',
  image: 'http://pic.test/7.svg',
  click: 128,
  update_time: '2025-06-02 09:30:00',
  content,
})
const open = (content: string) =>
  mountPage(detailPage, 'pages/index/detile?id=7', {
    server: new FakeServer().on(endpoints.articleDetail, (r) =>
      r.query.id === '7' ? ok(record(content)) : fail('文章不存在'),
    ),
  })

declare global {
  // set by hostile markup if any of it ever runs
  var pwned: number | undefined
}
afterEach(() => {
  globalThis.pwned = undefined
})

describe('article detail', () => {
  it('shows title, picture, views with "人浏览", the update time and the body as formatted text', async () => {
    const p = await open('<p>买家<strong>全额赔付</strong></p><ol><li>提交材料</li></ol>')
    expect(p.text()).toBe('找回赔付全过程128人浏览|2025-06-02 09:30:00买家全额赔付提交材料')
    expect(p.all('img').map((i) => i.getAttribute('src'))).toEqual(['http://pic.test/7.svg'])
    expect(p.root.querySelector('.rich-text strong')?.textContent).toBe('全额赔付')
    expect(p.root.querySelector('.rich-text li')?.textContent).toBe('提交材料')
  })

  it('hostile markup renders its harmless part and runs nothing', async () => {
    const hostile = [
      '<p onclick="globalThis.pwned=1">点我</p>',
      '<img src="x" onerror="globalThis.pwned=2">',
      '<a href="javascript:globalThis.pwned=3">链接</a>',
      '<script>globalThis.pwned=4</script>',
      '<iframe src="javascript:parent.pwned=5"></iframe>',
      '<svg><script>globalThis.pwned=6</script></svg>',
      '<p>正文</p>',
    ].join('')
    const p = await open(hostile)
    const body = p.root.querySelector('.rich-text') as HTMLElement
    for (const el of body.querySelectorAll<HTMLElement>('*')) el.click()
    await new Promise((r) => setTimeout(r, 20))
    expect(globalThis.pwned).toBeUndefined()
    expect(body.querySelectorAll('script, iframe, svg, [onclick], [onerror]')).toHaveLength(0)
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(body.textContent).toBe('点我链接正文')
  })

  it('a refused article shows the msg and an empty page', async () => {
    const p = await mountPage(detailPage, 'pages/index/detile?id=8', {
      server: new FakeServer().on(endpoints.articleDetail, fail('文章不存在')),
    })
    expect([p.ui.texts, p.text()]).toEqual([['文章不存在'], ''])
  })
})
