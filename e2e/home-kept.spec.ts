import { test, expect, openApp, shot } from './fixtures'

test('the next start shows the last home responses at once, marked, until the fresh goods come', async ({ page }) => {
  await openApp(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await expect(home.locator('.goods .goods-card')).toHaveCount(20)
  const firstTitle = (await home.locator('.goods .goods-card').first().innerText()).split('\n')[0].trim()

  // the fresh goods held back: what shows is what was kept
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/goods/list', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  const mark = home.getByRole('status').filter({ hasText: '上次的内容，正在更新…' })
  await expect(mark).toBeVisible()
  await expect(home.locator('.goods .goods-card')).toHaveCount(20)
  await expect(home.locator('.goods .goods-card').first()).toContainText(firstTitle)
  await shot(page, 'home-last-seen')
  release()
  await expect(mark).toHaveCount(0)
  await expect(home.locator('.goods .goods-card')).toHaveCount(20)
})
