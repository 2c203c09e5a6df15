/*
 * Drives the information pages through real taps: agreements, trading notices, company page, a
 * home notice, the verification queries, cases and fees. Each test enters through openApp and then
 * moves from page to page, scoping its locators by data-route so that a shared class such as .tab
 * cannot match on another page. Two tests also collect requests in an array, with the listener
 * attached before the first page opens, and compare the array with an exact list, so a missing or
 * doubled request fails too. The first test logs in before it opens its page; the others run
 * without a login.
 */
import { test, expect, openApp, shot, loginAs, demo, toastWith } from './fixtures'
import type { Page } from '@playwright/test'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const toast = (page: Page, text: string) => expect(toastWith(page, text)).toBeVisible()
/**
 * The path names the page being left, not the one to return to.
 */
const back = (page: Page, path: string) => route(page, path).locator('.nav-back').click()

test('from "我的": the agreements, the trading notices and "关于我们"', async ({ page }) => {
  const policies: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/index/policy')) policies.push(new URL(r.url()).searchParams.get('type') ?? '')
  })
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/my/my')
  const my = route(page, 'pages/my/my')

  await my.locator('.cell', { hasText: '服务协议' }).click()
  const agreements = route(page, 'pages/my/ysabout')
  await expect(agreements.locator('.tab.on')).toHaveText('服务协议')
  await expect(agreements.locator('.rich-text h3')).toHaveText('澜舟汇用户服务协议')
  await shot(page, 'information-agreement-service')
  await agreements.locator('.tab', { hasText: '隐私协议' }).click()
  await expect(agreements.locator('.rich-text h3')).toHaveText('澜舟汇隐私政策')
  // Opening the page asks for the service text and the tab asks for the privacy text. Both
  // headings have been seen by now, so both requests are recorded; a repeated fetch would add a
  // third entry and fail.
  expect(policies).toEqual(['service', 'privacy'])
  await back(page, 'pages/my/ysabout')

  await my.locator('.cell', { hasText: '交易须知' }).click()
  const notices = route(page, 'pages/my/transactionNotice')
  const picture = notices.locator('img.full-picture')
  await expect(picture).toHaveAttribute('src', /buyer-notice\.webp$/)
  // A src can be right while the file fails to load. naturalWidth stays 0 until the image has
  // loaded, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'information-trading-notice')
  await notices.locator('.tab', { hasText: '违约责任' }).click()
  // The locator is resolved again at each check, so it follows the picture as the tab changes it.
  await expect(picture).toHaveAttribute('src', /breach-notice\.webp$/)
  await shot(page, 'information-trading-notice-breach')
  await back(page, 'pages/my/transactionNotice')

  await my.locator('.cell', { hasText: '关于我们' }).click()
  const about = route(page, 'pages/my/about')
  await expect(about.getByText('企业风采')).toBeVisible()
  await expect(about.locator('video')).toHaveCount(2)
  await expect(about.locator('.partner')).toHaveCount(6)
  await expect(about.getByText('澜舟汇合作伙伴')).toBeVisible()
  // the first video's source is a playable file
  await expect
    .poll(() =>
      about
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => v.readyState),
    )
    .toBeGreaterThan(0)
  await shot(page, 'information-about')
})

test('home: the notices bar leads to a notice and its detail', async ({ page }) => {
  await openApp(page)
  const home = route(page, 'pages/index/index')
  // Waits for the notice text to arrive before the bar is tapped.
  await expect(home.locator('.notice-item').first()).not.toBeEmpty()
  await home.locator('.notice-bar').click()
  const notices = route(page, 'pages/sysNotice/sysNotice')
  const title = '澜舟汇交易安全升级公告'
  await notices.getByText(title).click()
  const detail = route(page, 'pages/index/detile')
  await expect(detail.locator('.title')).toHaveText(title)
  // Matches any number of views, so the count may change between runs.
  await expect(detail.locator('.meta')).toContainText(/\d+人浏览/)
  const inline = detail.locator('.rich-text img').first()
  await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.locator('.rich-text strong').first()).toBeVisible()
  await shot(page, 'information-notice-detail')
})

test('verification: the verdicts of the server, an empty field stops the query', async ({ page }) => {
  const sent: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/yz')) sent.push(r.postDataJSON())
  })
  await openApp(page)
  await route(page, 'pages/index/index').getByAltText('验证查询').click()
  const verify = route(page, 'pages/verify/verify')
  await expect(verify.getByText('如何识别企业客服真伪')).toBeVisible()

  await verify.getByPlaceholder('请输入客服号').fill('lzh_kefu001')
  await verify.locator('.block', { hasText: '黑号查询' }).getByRole('button', { name: '查询' }).click()
  await toast(page, '请输入要查询的号码')
  // The customer service field is filled but the number field is empty, so this shows that the
  // lower query checks its own field. Waiting for the toast first means the tap has been handled
  // before the array is read.
  expect(sent).toEqual([])

  await verify.locator('.block', { hasText: '客服验证' }).getByRole('button', { name: '验证' }).click()
  await toast(page, '验证通过：该客服号为澜舟汇官方客服，请放心沟通')
  await shot(page, 'information-verify-genuine')

  await verify.getByPlaceholder('请输入要查询的号码').fill('13012345678')
  await verify.locator('.block', { hasText: '黑号查询' }).getByRole('button', { name: '查询' }).click()
  await toast(page, '该号码已被列入黑名单，请勿与其交易')
  await shot(page, 'information-verify-black-list')
  // The type tells the two queries apart: 1 for customer service, 2 for the black list. The
  // refused tap left no entry, so exactly two bodies remain, in tap order.
  expect(sent).toEqual([
    { type: 1, keywords: 'lzh_kefu001' },
    { type: 2, keywords: '13012345678' },
  ])
})

test('cases to an article; the business page to its detail, the fee standards and the one fee page', async ({
  page,
}) => {
  await openApp(page, 'pages/index/case')
  const cases = route(page, 'pages/index/case')
  await expect(cases.locator('.tab.on')).toHaveText('找回案例')
  await cases.locator('.tab', { hasText: '防骗案例' }).click()
  await expect(cases.locator('.card').first()).toBeVisible()
  await shot(page, 'information-cases')
  await cases.locator('.card', { hasText: '假中介' }).first().click()
  const article = route(page, 'pages/index/detile')
  await expect(article.locator('.rich-text blockquote')).toBeVisible()
  await shot(page, 'information-case-detail')

  await openApp(page, 'pages/index/yewu')
  const business = route(page, 'pages/index/yewu')
  await business.getByAltText('合同业务').click()
  await expect(page).toHaveTitle('合同业务介绍')
  // Leaves the detail page, yewus, for the business page, yewu, whose next picture is tapped
  // below.
  await back(page, 'pages/index/yewus')
  await business.getByAltText('资费标准').click()
  const games = route(page, 'pages/gameFee/gameFee')
  await expect(games.locator('.cell').first()).toBeVisible()
  await shot(page, 'information-fee-games')
  // nth counts from zero, so this opens the fourth game.
  await games.locator('.cell').nth(3).click()
  const fee = route(page, 'pages/gameFee/index')
  await expect(fee.getByText('号价的5%最低50+上架费30')).toBeVisible()
  await expect(fee.getByText('剑灵')).toBeVisible()
  await shot(page, 'information-fee-standard')
})
