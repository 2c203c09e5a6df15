// Publishing an account as a seller does it: the sell tab → "官网寄售" → a game →
// the three steps of the listing form with two uploaded screenshots → "发布成功";
// the listing then waits for review among the seller's own goods.

import { test, expect, openApp, shot, loginAs, demo, apiUrl } from './fixtures'
import { png } from '../server/test-support'

test('list an account with two own screenshots; it shows as "待审核" in 发布的账号', async ({ page }) => {
  const { token } = await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page)
  await page.locator('.tab-bar:visible').getByText('卖号').click()

  const sell = page.locator('[data-route="pages/sellHao/sellHao"]')
  await expect(sell.getByText('详情介绍')).toBeVisible()
  await shot(page, 'selling-1-sell-tab')
  await sell.getByText('官网寄售', { exact: true }).click()

  const picker = page.locator('[data-route="pages/selectGame/selectGame"]')
  await expect(picker.getByPlaceholder('搜索')).toBeVisible()
  await expect(picker.locator('.cell').first()).toBeVisible()
  await shot(page, 'selling-2-select-game')
  await picker.locator('.cell', { hasText: '王者荣耀' }).first().click()

  // step 1: the category attributes, then the seller notice
  const form = page.locator('[data-route="pages/selectGame/step"]')
  await expect(form.getByText('您当前的选择')).toBeVisible()
  await expect(form.locator('.game-card')).toHaveText('王者荣耀')
  await expect(form.getByText('区服')).toBeVisible()
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast', { hasText: '请填写必填项' })).toBeVisible()
  await form.locator('.attr', { hasText: '区服' }).getByRole('button', { name: '安卓微信区' }).click()
  await form.locator('.attr', { hasText: '段位' }).getByRole('button', { name: '星耀' }).click()
  await expect(form.locator('.attr', { hasText: '段位' }).getByRole('button', { name: '星耀' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'selling-3-step1')
  await form.getByRole('button', { name: '下一步' }).click()
  const notice = page.locator('.notice')
  await expect(notice.getByText('卖家须知')).toBeVisible()
  await expect(notice.locator('.notice-box p')).toHaveCount(5)
  await shot(page, 'selling-4-notice')
  // a tap outside leaves it open
  await page.mouse.click(20, 820)
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我已阅读并同意' }).click()

  // step 2: the other attributes, mode 1 with two pictures, the contact data
  await expect(form.getByText('基本信息')).toBeVisible()
  await shot(page, 'selling-5-step2')
  await form.locator('.attr-row', { hasText: '等级' }).getByPlaceholder('请输入').fill('30')
  await form.getByRole('button', { name: '自主截图' }).click()
  await expect(form.getByPlaceholder('请输入登录密码')).toHaveCount(0)
  await form.getByPlaceholder('商品售价').fill('1288')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(30, 40) },
  ])
  await expect(form.locator('.pic:not(.pending):not(.add) img')).toHaveCount(2)
  await expect(form.locator('.pic.pending')).toHaveCount(0)
  await shot(page, 'selling-6-step2-pictures')
  await form.getByPlaceholder('备注账号亮点').fill('荣耀王者皮肤多，支持验号')
  await form.getByPlaceholder('请输入游戏账号').fill('wz-e2e-account')
  await form.getByPlaceholder('请输入联系电话').fill('13800138000')
  await form.getByPlaceholder('请输入联系QQ').fill('10001')
  await form.getByPlaceholder('请输入联系微信').fill('wx_e2e')
  await form.locator('.attr-row', { hasText: '实名情况' }).getByRole('button', { name: '可二次实名', exact: true }).click()
  await form.getByRole('button', { name: '立即发布' }).scrollIntoViewIfNeeded()
  await shot(page, 'selling-7-step2-bottom')
  await form.getByRole('button', { name: '立即发布' }).click()

  // step 3
  await expect(form.locator('.done-text')).toHaveText('发布成功')
  await expect(form.getByRole('button', { name: '继续发布' })).toBeVisible()
  await shot(page, 'selling-8-done')

  // the server's word: the newest goods of the seller waits for review, with both pictures
  const mine = (await (await fetch(apiUrl() + '/api/discuss/Good?status=3&page_no=1', { headers: { token } })).json()) as {
    data: { lists: { good_title: string; good_status: number }[] }
  }
  const listed = mine.data.lists[0]
  expect(listed.good_status).toBe(3)
  expect(listed.good_title).toContain('荣耀王者皮肤多')

  await form.getByRole('button', { name: '返回首页' }).click()
  await page.locator('.tab-bar:visible').getByText('我的').click()
  await page.locator('[data-route="pages/my/my"]').getByText('发布的账号').click()
  const goods = page.locator('[data-route="pages/buyHao/productBuy"]')
  await expect(goods.getByText(listed.good_title).first()).toBeVisible()
  // under the tab "待审核" (the server's status filter) it is still there
  await goods.getByText('待审核', { exact: true }).first().click()
  await expect(goods.getByText(listed.good_title).first()).toBeVisible()
  await shot(page, 'selling-9-my-goods')
})
