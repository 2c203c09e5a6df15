// Publishing an account as a seller does it: the sell tab → "官网寄售" → a game →
// the three steps of the listing form with two uploaded screenshots → "发布成功";
// the listing then waits for review among the seller's own goods.

import fs from 'node:fs'
import { test, expect, openApp, shot, loginAs, demo, apiUrl, appUrl, toastWith, settled } from './fixtures'
import { openPictureStep } from '../scripts/lib/listingForm'
import { png } from '../server/test-support'

/**
 * Kept in one constant because the same text is typed into the form, expected in the request, and
 * then searched for in the responses and the server log.
 */
const SECRET = 'E2e-Secret-pw-77'

test('list an account with two own screenshots; it shows as "待审核" in 发布的账号', async ({ page }) => {
  // The token is kept so that the test can later ask the server for this same seller's goods
  // without going through the page.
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
  // Pressed with nothing chosen on purpose: the form must answer with the required-fields toast
  // and stay on step 1, where the next lines fill it in.
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(toastWith(page, '请填写必填项')).toBeVisible()
  await form.locator('.attr', { hasText: '区服' }).getByRole('button', { name: '安卓微信区' }).click()
  await form.locator('.attr', { hasText: '段位' }).getByRole('button', { name: '星耀' }).click()
  await expect(form.locator('.attr', { hasText: '段位' }).getByRole('button', { name: '星耀' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await shot(page, 'selling-3-step1')
  await form.getByRole('button', { name: '下一步' }).click()
  const notice = page.locator('.notice')
  await expect(notice.getByText('卖家须知')).toBeVisible()
  await expect(notice.locator('.notice-box p')).toHaveCount(5)
  await shot(page, 'selling-4-notice')
  // a tap outside leaves it open: looked at once any closing would have run its course
  await page.mouse.click(20, 820)
  await settled(page)
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我已阅读并同意' }).click()

  // step 2: the other attributes, mode 1 with two pictures, the contact data
  await expect(form.getByText('基本信息')).toBeVisible()
  await shot(page, 'selling-5-step2')
  await form.locator('.attr-row', { hasText: '等级' }).getByPlaceholder('请输入').fill('30')
  // a password typed in mode 0 still goes out after switching to mode 1
  await form.getByPlaceholder('请输入登录密码').fill(SECRET)
  await form.getByRole('button', { name: '自主截图' }).click()
  await expect(form.getByPlaceholder('请输入登录密码')).toHaveCount(0)
  await form.getByPlaceholder('商品售价').fill('1288')
  // The wait is set up before the click and awaited after it. Playwright reports only events that
  // come after the wait began, so a chooser opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(30, 40) },
  ])
  // Counts finished pictures only, leaving out those still uploading and the add tile. Both must
  // be done before publishing, because the request is expected to carry two images.
  await expect(form.locator('.pic:not(.pending):not(.add) img')).toHaveCount(2)
  await expect(form.locator('.pic.pending')).toHaveCount(0)
  await shot(page, 'selling-6-step2-pictures')
  await form.getByPlaceholder('备注账号亮点').fill('荣耀王者皮肤多，支持验号')
  await form.getByPlaceholder('请输入游戏账号').fill('wz-e2e-account')
  await form.getByPlaceholder('请输入联系电话').fill('13800138000')
  await form.getByPlaceholder('请输入联系QQ').fill('10001')
  await form.getByPlaceholder('请输入联系微信').fill('wx_e2e')
  // Button names match by substring unless exact is set, so a longer label that contains this one
  // would match as well.
  await form
    .locator('.attr-row', { hasText: '实名情况' })
    .getByRole('button', { name: '可二次实名', exact: true })
    .click()
  await form.getByRole('button', { name: '立即发布' }).scrollIntoViewIfNeeded()
  await shot(page, 'selling-7-step2-bottom')
  // Request and response are both awaited from before the click, since either could pass before a
  // later wait began. Neither promise is awaited here, as that would block the click that causes
  // them.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/sell_account/add'))
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/sell_account/add'))
  await form.getByRole('button', { name: '立即发布' }).click()
  // A request without a body is read as an empty object, so the comparison below fails by listing
  // the missing fields.
  const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
  // The price goes out as the string typed, not as a number. toMatchObject ignores further fields,
  // which is why the images are checked separately.
  expect(body).toMatchObject({ money: '1288', password: SECRET, account: 'wz-e2e-account' })
  expect(body.images).toHaveLength(2)
  expect(await (await answered).text()).not.toContain(SECRET)

  // step 3
  await expect(form.locator('.done-text')).toHaveText('发布成功')
  await expect(form.getByRole('button', { name: '继续发布' })).toBeVisible()
  await shot(page, 'selling-8-done')

  // the server's word: the newest goods of the seller waits for review, with both pictures
  const mine = (await (
    await fetch(apiUrl() + '/api/discuss/Good?status=3&page_no=1', { headers: { token } })
  ).json()) as {
    data: { lists: { good_title: string; good_status: number }[] }
  }
  // The check relies on the server listing the newest goods first. With an empty list this is
  // undefined and the next line throws, so the test cannot pass without a listing.
  const listed = mine.data.lists[0]
  expect(listed.good_status).toBe(3)
  expect(listed.good_title).toContain('荣耀王者皮肤多')
  // the password is neither in a response nor written to the server's console
  expect(JSON.stringify(mine)).not.toContain(SECRET)
  // Read after the answer to the publish request has arrived, so that what the server logged while
  // handling it can be searched. The whole log is searched, not just its last lines.
  expect(fs.readFileSync(process.env.E2E_MARKET_LOG ?? '', 'utf8')).not.toContain(SECRET)

  await form.getByRole('button', { name: '返回首页' }).click()
  await page.locator('.tab-bar:visible').getByText('我的').click()
  await page.locator('[data-route="pages/my/my"]').getByText('发布的账号').click()
  const goods = page.locator('[data-route="pages/buyHao/productBuy"]')
  // The title is the one the server returned, not one composed here, so the page is compared with
  // the stored listing.
  await expect(goods.getByText(listed.good_title).first()).toBeVisible()
  // under the tab "待审核" (the server's status filter) it is still there
  await goods.getByText('待审核', { exact: true }).first().click()
  await expect(goods.getByText(listed.good_title).first()).toBeVisible()
  await shot(page, 'selling-9-my-goods')
})

// One walk through two branches of the sell tab. Pages are left with the browser's back, so each
// goBack must match one page opened before, or the locators that follow look at the wrong page.
test('guarantee intermediary and account recycling: pickers, fee page, introduction, dealers, detail, chat, explanation', async ({
  page,
}) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page)
  await page.locator('.tab-bar:visible').getByText('卖号').click()
  const sell = page.locator('[data-route="pages/sellHao/sellHao"]')
  await sell.getByText('担保中介', { exact: true }).click()

  // the intermediary picker: banner, caption, three tabs
  const picker = page.locator('[data-route="pages/intermediary/intermediary"]')
  await expect(picker.locator('.cell').first()).toBeVisible()
  await expect(picker.getByRole('tab', { name: '手机游戏' })).toBeVisible()
  await shot(page, 'selling-10-intermediary')
  await picker.getByRole('button', { name: '中介说明' }).click()
  const intro = page.locator('[data-route="pages/intermediary/jieshao"]')
  await expect(intro.locator('img')).toBeVisible()
  await shot(page, 'selling-11-jieshao')
  await page.goBack()
  await picker.locator('.cell', { hasText: '王者荣耀' }).first().click()

  // the fee page: game box with the fee line, agents, legend
  const fee = page.locator('[data-route="pages/intermediary/info"]')
  await expect(fee.getByText('号价的5%最低200上限2000+上架费30')).toBeVisible()
  await expect(fee.locator('.agent').first()).toBeVisible()
  await expect(fee.getByRole('button', { name: '客服在线' }).first()).toBeVisible()
  await expect(fee.getByText('客服离线').first()).toBeVisible()
  await shot(page, 'selling-12-intermediary-info')
  await fee.getByText('【交易流程】').scrollIntoViewIfNeeded()
  await shot(page, 'selling-13-intermediary-legend')
  // Two steps back: from the fee page to the intermediary picker, then from the picker to the sell
  // tab, where the recycling entry is tapped next.
  await page.goBack()
  await page.goBack()

  // recycling: picker, explanation, dealers
  await sell.getByText('号商回收', { exact: true }).click()
  const choice = page.locator('[data-route="pages/select/select"]')
  await expect(choice.locator('.cell').first()).toBeVisible()
  await shot(page, 'selling-14-recycling')
  await choice.getByRole('button', { name: '详情说明' }).click()
  const explain = page.locator('[data-route="pages/select/shuoming"]')
  await expect(explain.getByText('回收流程')).toBeVisible()
  // Only the caption and an @ somewhere after it are required, so the address itself can change
  // without breaking the test.
  await expect(explain.getByText(/^投诉建议：.+@/)).toBeVisible()
  await shot(page, 'selling-15-shuoming')
  await page.goBack()
  await choice.locator('.cell', { hasText: '王者荣耀' }).first().click()

  const dealers = page.locator('[data-route="pages/select/list"]')
  await expect(dealers.getByText('王者荣耀 -号商列表')).toBeVisible()
  await expect(dealers.locator('.dealer').first()).toBeVisible()
  // Either state of the deposit is accepted, but the anchors demand that the element's text is
  // nothing else.
  await expect(dealers.getByText(/^(已|未)缴纳保证金$/).first()).toBeVisible()
  await shot(page, 'selling-16-dealers')
  // Strips the label so that only the name is left: "号商：X" becomes "X". The detail page is then
  // searched for an element whose full text is that name.
  const firstName = ((await dealers.locator('.dealer-name').first().textContent()) ?? '').replace('号商：', '').trim()
  // exact is needed here: the card also has a button "查看详情", whose name contains "详情" and which
  // leads to the chat instead.
  await dealers.locator('.dealer').first().getByRole('button', { name: '详情', exact: true }).click()
  const detail = page.locator('[data-route="pages/select/info"]')
  await expect(detail.getByText('号商详情')).toBeVisible()
  await expect(detail.locator('.detail-pic')).toBeVisible()
  await expect(page.getByText(firstName, { exact: true }).first()).toBeVisible()
  await shot(page, 'selling-17-dealer-detail')
  await page.goBack()

  // a tap on a card opens its chat
  await dealers.locator('.dealer').first().getByRole('button', { name: '查看详情' }).click()
  await expect(page.locator('[data-route="pages/msg/HM-chat"]')).toBeVisible()
  // The dealer's id must be in the address as digits at its very end; which dealer it is stays
  // open.
  await expect(page).toHaveURL(/pages\/msg\/HM-chat\?id=\d+$/)
  await shot(page, 'selling-18-dealer-chat')
})

test('game selection index bar: a tapped letter stays highlighted after its jump, even near the end of the list; scrolling by hand moves it', async ({
  page,
}) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/selectGame/selectGame')
  const picker = page.locator('[data-route="pages/selectGame/selectGame"]')
  await expect(picker.locator('.cell').first()).toBeVisible()
  const entries = picker.locator('.index-bar .entry')
  const letters = (await entries.allTextContents()).map((t) => t.trim())
  const scrollTop = () => picker.locator('.list').evaluate((list) => list.scrollTop)
  // Resolves in the second animation frame from now, which leaves a running scroll animation time
  // to move the list between two readings.
  const twoFrames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // The third entry and the last one: the last heading may be unable to reach the top of the list,
  // so a highlight derived from the offset alone could name another letter.
  for (const letter of [letters[2], letters.at(-1)!]) {
    // Read before the tap, as the reference for telling that the jump has begun.
    const from = await scrollTop()
    // The anchors make the whole entry match, apart from white space around it. A plain text
    // filter would also take an entry that merely contains the letter.
    await entries.filter({ hasText: new RegExp(`^\\s*${letter}\\s*$`) }).click()
    // the jump has started and its animated scroll has come to rest
    await expect.poll(scrollTop).not.toBe(from)
    await expect
      .poll(async () => {
        // At rest means the same offset in two readings two frames apart. This works only after
        // the poll above has seen movement, because a jump not yet started would also look like
        // rest.
        const a = await scrollTop()
        await twoFrames()
        return (await scrollTop()) === a
      })
      .toBe(true)
    // A plain string needs exactly one matching element, so this also fails if two entries are
    // highlighted at once.
    await expect(picker.locator('.index-bar .entry.on')).toHaveText(letter)
  }
  await shot(page, 'selling-19-index-bar')
  // Puts the second heading 4 px above the list's top edge, just past it. With the list's top at
  // 100, the heading at 500 and an offset of 0, the offset becomes 404 and the heading lands at
  // 96.
  await picker.locator('.list').evaluate((list) => {
    const second = list.querySelectorAll('.picker-heading').item(1)
    list.scrollTop += second.getBoundingClientRect().top - list.getBoundingClientRect().top + 4
  })
  // The heading has index 1 among the headings, while the entry expected for it has index 2 in the
  // bar, so the two indexes must not be treated as one.
  await expect(picker.locator('.index-bar .entry.on')).toHaveText(letters[2])
})

test('a camera-sized photo goes up as a 1600 px JPEG, made in the picture worker', async ({ page }) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  const workers: string[] = []
  // Registered before the app is opened, so a worker is recorded no matter when the page starts
  // it.
  page.on('worker', (w) => workers.push(w.url()))
  // Imported inside the test, so the image library is loaded only when this test runs.
  const { default: sharp } = await import('sharp')
  // The noise matters: a flat colour compresses to a very small JPEG, and the size comparison at
  // the end would then say little about the scaling.
  const photo = await sharp({
    create: {
      width: 3200,
      height: 2400,
      channels: 3,
      background: '#6a8caf',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer()
  const form = await openPictureStep(page, `${appUrl()}#/pages/selectGame/selectGame`)

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'IMG_2001.jpg', mimeType: 'image/jpeg', buffer: photo })
  const uploaded = form.locator('.pic:not(.pending):not(.add) img')
  await expect(uploaded).toHaveCount(1)
  // Polled because an image that has not loaded reports a natural size of 0 by 0. The longer side
  // goes from 3200 to 1600, a factor of 0.5, which takes 2400 to 1200.
  await expect
    .poll(() => uploaded.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1600, 1200])
  // what the server stored: a JPEG well under the original
  const [bytes, type] = await uploaded.evaluate(async (img: HTMLImageElement) => {
    // Fetched inside the page from the address the image shows, so size and type are those of the
    // uploaded picture, not of the local file.
    const b = await (await fetch(img.src)).blob()
    return [b.size, b.type] as const
  })
  expect(type).toBe('image/jpeg')
  // Halving both sides leaves a quarter of the pixels, 1.92 of 7.68 million. The limit of a third
  // leaves some room above that for differences in encoding.
  expect(bytes).toBeLessThan(photo.length / 3)
  // Matched by part of the address, so whatever the build puts around the worker's name does not
  // matter.
  expect(workers.some((u) => u.includes('pictureWorker'))).toBe(true)
})
