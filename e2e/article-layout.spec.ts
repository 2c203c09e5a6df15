// How server article HTML is laid out on a phone screen: nothing of it reaches
// past the screen's edge, where it could not be read.

import { test, expect, openApp, shot } from './fixtures'

const LONG_LINE =
  'const 配置 = { 区服: "安卓QQ区", 段位: "荣耀王者", 英雄: ["破晓之刃", "烈焰君王"], 说明: "这一行很长，一直写下去，不带任何换行，看它是否被屏幕边缘截断" }'

test('an article with a long preformatted line wraps it inside the screen', async ({ page }) => {
  // the article's own response; the rest of the app talks to the dev server
  await page.route('**/api/article/detail?**', (r) =>
    r.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          id: 1,
          title: '长代码行',
          image: '',
          create_time: '',
          update_time: '2026-01-01',
          click: 1,
          content: `<p>前言</p><pre>${LONG_LINE}\n${'0123456789abcdef'.repeat(12)}</pre><p>结尾</p>`,
        },
      },
    }),
  )
  await openApp(page, 'pages/index/detile?id=1')
  const article = page.locator('[data-route="pages/index/detile"]')
  const pre = article.locator('.rich-text pre')
  await expect(pre).toContainText('看它是否被屏幕边缘截断')
  const box = await pre.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return {
      right: r.right,
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      viewport: window.innerWidth,
      height: r.height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    }
  })
  expect(box.right, 'the block ends inside the screen').toBeLessThanOrEqual(box.viewport)
  expect(box.scrollWidth, 'nothing of the line is cut off to the right').toBeLessThanOrEqual(box.clientWidth)
  expect(box.height, 'the line wraps onto several lines').toBeGreaterThan(box.fontSize * 3)
  await shot(page, 'article-long-pre')
})

const articleWith = (content: string) => ({
  json: {
    code: 1,
    msg: '',
    data: { id: 1, title: '排版', image: '', create_time: '', update_time: '2026-01-01', click: 1, content },
  },
})

test('a picture with an inline width and height is narrowed to the screen with its aspect kept', async ({ page }) => {
  // a 600 × 400 picture, rendered by the browser itself
  const svg = encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#4a8"/></svg>',
  )
  await page.route('**/api/article/detail?**', (r) =>
    r.fulfill(
      articleWith(`<p>图</p><img src="data:image/svg+xml,${svg}" style="width: 600px; height: 400px"><p>尾</p>`),
    ),
  )
  await openApp(page, 'pages/index/detile?id=1')
  const img = page.locator('[data-route="pages/index/detile"] .rich-text img')
  await expect(img).toBeVisible()
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  const box = await img.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { width: r.width, height: r.height, right: r.right, viewport: window.innerWidth }
  })
  expect(box.right).toBeLessThanOrEqual(box.viewport)
  expect(box.width / box.height).toBeCloseTo(1.5, 1)
})

test('a wide table scrolls inside its own box, its cells readable', async ({ page }) => {
  const cells = (tag: string, text: string) =>
    Array.from({ length: 9 }, (_, i) => `<${tag}>${text}${i + 1}</${tag}>`).join('')
  await page.route('**/api/article/detail?**', (r) =>
    r.fulfill(
      articleWith(
        `<p>费率</p><table><tr>${cells('th', '游戏类别')}</tr><tr>${cells('td', '百分之五手续费')}</tr></table><p>尾</p>`,
      ),
    ),
  )
  await openApp(page, 'pages/index/detile?id=1')
  const table = page.locator('[data-route="pages/index/detile"] .rich-text table')
  await expect(table).toContainText('游戏类别9')
  const box = await table.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cell = el.querySelector('td')!.getBoundingClientRect()
    return {
      right: r.right,
      viewport: window.innerWidth,
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      cellWidth: cell.width,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    }
  })
  expect(box.right, 'the box ends inside the screen').toBeLessThanOrEqual(box.viewport)
  expect(box.scrollWidth, 'the rest is reached by scrolling the box').toBeGreaterThan(box.clientWidth)
  expect(box.cellWidth, 'a cell holds several characters a line').toBeGreaterThan(box.fontSize * 4)
  await shot(page, 'article-wide-table')
})
