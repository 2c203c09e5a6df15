// Goods cards with awkward data: many attributes, a cover that is empty or cannot be had.

import { test, expect, openApp, shot } from './fixtures'

const attributes = Array.from({ length: 14 }, (_, i) => ({
  name: `属性${i + 1}`,
  value: `${['安卓QQ区', '荣耀王者', 'V8', '全英雄'][i % 4]}${i + 1}`,
}))
const card = (id: number, thumb: string) => ({
  id,
  title: `测试商品${id}`,
  thumb,
  money: '88.00',
  reading: 5,
  integrity: 0,
  Category: attributes,
})

test('a card with many attributes shows whole chip rows; an empty or missing cover renders no broken picture', async ({
  page,
}) => {
  await page.route('**/api/goods/list**', (r) =>
    r.fulfill({
      json: {
        code: 1,
        msg: '',
        data: { data: [card(1, ''), card(2, 'http://127.0.0.1:9/none.png'), card(3, ' ')], total: 3, last_page: 1 },
      },
    }),
  )
  await openApp(page, 'pages/productList/productList?id=1&name=%E6%B5%8B%E8%AF%95')
  const cards = page.locator('[data-route="pages/productList/productList"] .goods-card')
  await expect(cards).toHaveCount(3)
  // the failing cover has had its chance to fail
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.goods-card img')).every((i) => (i as HTMLImageElement).complete),
      ),
    )
    .toBe(true)
  const report = await cards.evaluateAll((els) =>
    els.map((el) => {
      const box = el.querySelector('.values')!.getBoundingClientRect()
      const cut = Array.from(el.querySelectorAll('.value')).filter((v) => {
        const r = v.getBoundingClientRect()
        return r.top < box.bottom && r.bottom > box.bottom + 0.5
      }).length
      const broken = Array.from(el.querySelectorAll('.cover img')).filter((i) => {
        const img = i as HTMLImageElement
        return (
          img.naturalWidth === 0 &&
          getComputedStyle(img).visibility !== 'hidden' &&
          img.getBoundingClientRect().height > 0
        )
      }).length
      return { cut, broken }
    }),
  )
  expect(report).toEqual([0, 0, 0].map(() => ({ cut: 0, broken: 0 })))
  await shot(page, 'goods-cards-awkward')
})
