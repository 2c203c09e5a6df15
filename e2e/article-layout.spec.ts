// How server article HTML is laid out on a phone screen: nothing of it reaches
// past the screen's edge, where it could not be read.

import { test, expect, openApp, shot } from './fixtures'

const LONG_LINE = 'const 配置 = { 区服: "安卓QQ区", 段位: "荣耀王者", 英雄: ["破晓之刃", "烈焰君王"], 说明: "这一行很长，一直写下去，不带任何换行，看它是否被屏幕边缘截断" }'

test('an article with a long preformatted line wraps it inside the screen', async ({ page }) => {
  // the article's own answer; the rest of the app talks to the dev server
  await page.route('**/api/article/detail?**', (r) =>
    r.fulfill({
      json: {
        code: 1,
        msg: '',
        data: { id: 1, title: '长代码行', image: '', create_time: '', update_time: '2026-01-01', click: 1, content: `<p>前言</p><pre>${LONG_LINE}\n${'0123456789abcdef'.repeat(12)}</pre><p>结尾</p>` },
      },
    }),
  )
  await openApp(page, 'pages/index/detile?id=1')
  const article = page.locator('[data-route="pages/index/detile"]')
  const pre = article.locator('.rich-text pre')
  await expect(pre).toContainText('看它是否被屏幕边缘截断')
  const box = await pre.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { right: r.right, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, viewport: window.innerWidth, height: r.height, fontSize: parseFloat(getComputedStyle(el).fontSize) }
  })
  expect(box.right, 'the block ends inside the screen').toBeLessThanOrEqual(box.viewport)
  expect(box.scrollWidth, 'nothing of the line is cut off to the right').toBeLessThanOrEqual(box.clientWidth)
  expect(box.height, 'the line wraps onto several lines').toBeGreaterThan(box.fontSize * 3)
  await shot(page, 'article-long-pre')
})
