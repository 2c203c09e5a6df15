// Accessibility of the states a screen's first render does not show: every popup,
// sheet, dialog, panel and form step opened, axe-core run on it with the moderate
// rules too, and the popup's keyboard side checked: it takes the focus, Tab stays
// inside, Escape closes it (unless only its own button may) and the focus goes
// back to the control that opened it.

import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import type { RoutePath } from '../contract/routes'
import {
  test,
  expect,
  appUrl,
  apiLogin,
  callApi,
  demo,
  listingOnSale,
  png,
  seedLogin,
  settled,
  shot,
  type OwnGoods,
} from './fixtures'

/** Findings left standing, each with why: [rule id, selector of the element]. */
const POPUP_AXE_EXCEPTIONS: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'color-contrast',
    selector: '.tab-item.on .tab-text',
    why: "the selected tab's label is the product's own blue #2b85e4 (3.76:1); its picture turns blue too",
  },
]

/**
 * withTags runs the rules that carry at least one of these tags. `best-practice` adds rules that
 * belong to no WCAG level, such as those on headings and landmarks.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
/**
 * axe also grades findings as minor, and these are dropped. A finding whose impact is null is
 * looked up as '' and is dropped too.
 */
const COUNTED = new Set(['moderate', 'serious', 'critical'])

/** axe findings of moderate impact or above on what is on screen now, minus the exceptions. */
async function axeProblems(page: Page, what: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const out: string[] = []
  for (const v of results.violations) {
    if (!COUNTED.has(v.impact ?? '')) continue
    // An exception excuses its selector for its own rule alone: a selected tab label that breaks a
    // rule other than color-contrast is still reported.
    const excepted = POPUP_AXE_EXCEPTIONS.filter((x) => x.rule === v.id).map((x) => x.selector)
    const nodes = []
    for (const n of v.nodes) {
      // axe gives the target as a list of selectors, one per frame or shadow level. For an element
      // of the page itself the list has one entry, so the joined text can go to querySelector.
      const target = n.target.join(' ')
      // The match is tested in the page with `matches`, because the selector axe builds for an
      // element need not read like the one written in the exception. If the element has gone or
      // the evaluation fails, the answer is false and the finding counts.
      const allowed = excepted.length
        ? await page
            .evaluate(
              ([t, sels]) => {
                const e = document.querySelector(t)
                return !!e && sels.some((s) => e.matches(s))
              },
              [target, excepted] as const,
            )
            .catch(() => false)
        : false
      if (!allowed) nodes.push(n)
    }
    // A violation whose nodes were all excepted adds nothing. Otherwise one entry holds the rule
    // and, indented below it, a line per remaining element, with the line breaks of axe's summary
    // flattened.
    if (nodes.length)
      out.push(
        `${what}: ${v.id} [${v.impact}] ${v.help}\n` +
          nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n'),
      )
  }
  return out
}

/**
 * Counts page loads to keep the addresses distinct. The route sits after the `#`, and a goto that
 * changes just that part does not reload the document, so state from the screen before would
 * survive. With `?load=1#/…` followed by `?load=2#/…` the app starts afresh.
 */
let loads = 0
async function openScreen(page: Page, route: RoutePath, query = ''): Promise<Locator> {
  await page.goto(`${appUrl()}?load=${++loads}#/${route}${query ? '?' + query : ''}`)
  await page.waitForLoadState('networkidle')
  // The frame of the requested route is what callers get back, so locators built on it cannot
  // match elements of another route's frame. Popups that may be rendered outside the frame are
  // looked up on `page` instead.
  const frame = page.locator(`[data-route="${route}"]`)
  await expect(frame).toBeVisible()
  await settled(page)
  return frame
}

/**
 * `contains` is also true for the node itself, so a popup that focuses its own root passes. Focus
 * that has fallen back to the body gives false.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement))

/**
 * Opens a popup by keyboard from `opener` (focused, then Enter), checks that it takes the
 * focus and that Tab and Shift+Tab go round inside it, runs axe, closes it by Escape (or
 * by `close`) and checks the focus is back on the opener.
 */
async function checkPopup(
  page: Page,
  what: string,
  opener: Locator,
  dialog: Locator,
  opts: { close?: () => Promise<void>; escapeCloses?: boolean; returnsTo?: Locator } = {},
): Promise<string[]> {
  // The focus is set directly here, so the test does not depend on where the opener stands in the
  // tab order. Enter then has to open the popup, as no pointer event is sent.
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  // The popup can be visible before its focus has moved, so this polls. Starting the Tab rounds
  // earlier would count presses from the opener.
  await expect.poll(() => focusInside(dialog), { message: `${what}: focus moves into the popup` }).toBe(true)
  await settled(page)
  // A count of the likely tab stops, used as the length of the rounds below. It need not be exact:
  // an element that matches several parts of the selector counts once, and the two extra presses
  // give some slack.
  const count = await dialog.evaluate(
    (d) =>
      d.querySelectorAll(
        'a[href], button:not([disabled]), input:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])',
      ).length,
  )
  // With three stops, each direction gets five presses, enough to pass the last stop and come
  // round again. The focus is checked after each press, since a check at the end alone would miss
  // focus that left the popup and came back.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < count + 2; i++) {
      await page.keyboard.press(key)
      expect(await focusInside(dialog), `${what}: ${key} #${i + 1} stays inside`).toBe(true)
    }
  }
  // axe has to run while the popup is still open. It looks at the whole page, so the findings can
  // also name elements behind the popup.
  const problems = await axeProblems(page, what)
  await shot(page, `a11y-popup-${what}`)
  // A caller that sets `escapeCloses: false` must also pass `close`. Without it the next step
  // would press Escape once more, and the wait for the popup to hide would fail.
  if (opts.escapeCloses === false) {
    await page.keyboard.press('Escape')
    await expect(dialog, `${what}: Escape leaves it open`).toBeVisible()
  }
  if (opts.close) await opts.close()
  else await page.keyboard.press('Escape')
  // toBeHidden is satisfied both by an element that is not displayed and by one removed from the
  // document, so either way of closing passes.
  await expect(dialog).toBeHidden()
  // `returnsTo` is for openers that are gone once the popup closes, where the focus has to land on
  // another element.
  await expect(opts.returnsTo ?? opener, `${what}: the focus is back on its opener`).toBeFocused()
  // Wrong focus or key behaviour throws at once, while axe findings are returned. The tests
  // collect them and compare at the end, so one run lists the findings of several popups.
  return problems
}

/**
 * Takes the first game the server lists and builds two query strings from it: `list` with id and
 * name for the goods list, `obj` with the whole record as JSON for the listing form. Either naming
 * of the fields is accepted, and with no games the values are empty. The blank before the JSON is
 * encoded along with it.
 */
async function gameQuery(): Promise<{ list: string; obj: string }> {
  const games = await callApi<Array<Record<string, unknown>>>('/api/index/category', '', {})
  const game = (games.data ?? [])[0] ?? {}
  return {
    list: `id=${String(game.id ?? game.game_id ?? '')}&name=${encodeURIComponent(String(game.name ?? game.game_name ?? ''))}`,
    obj: `obj=${encodeURIComponent(' ' + JSON.stringify(game))}`,
  }
}

test.describe('popups and form steps', () => {
  test('goods list: the sort options and the filter panel', async ({ page }) => {
    const q = await gameQuery()
    const list = await openScreen(page, 'pages/productList/productList', q.list)
    // Run before a popup is opened, so that findings of the bare screen appear under their own
    // label.
    const problems = await axeProblems(page, 'goods list')
    const sort = list.locator('button.sort')
    // the options come right after their button: one Tab from it reaches the first
    problems.push(...(await checkPopup(page, 'sort', sort, list.getByRole('dialog', { name: '排序' }))))
    // `exact` keeps out buttons whose name merely contains 筛选. The panel is looked up on the page
    // and not in the list, so it may be rendered outside the route's frame.
    problems.push(
      ...(await checkPopup(
        page,
        'filter',
        list.getByRole('button', { name: '筛选', exact: true }),
        page.getByRole('dialog', { name: '筛选' }),
      )),
    )
    // The joined findings serve as the failure message, which makes them readable without
    // unfolding the array diff.
    expect(problems, problems.join('\n')).toEqual([])
  })

  test('home: the region and sort pickers and the price sheet', async ({ page }) => {
    const home = await openScreen(page, 'pages/index/index')
    await expect(home.locator('.choose-bar')).toBeVisible()
    const problems = await axeProblems(page, 'home')
    // The controls are picked by position: 0 region, 1 sort, 2 price. The first two open dialogs
    // with the same name, 选择, so these indexes have to follow the order of the bar.
    const chooses = home.locator('.choose-bar .choose')
    problems.push(...(await checkPopup(page, 'region', chooses.nth(0), page.getByRole('dialog', { name: '选择' }))))
    problems.push(...(await checkPopup(page, 'home-sort', chooses.nth(1), page.getByRole('dialog', { name: '选择' }))))
    problems.push(...(await checkPopup(page, 'price', chooses.nth(2), page.getByRole('dialog', { name: '价格' }))))
    expect(problems, problems.join('\n')).toEqual([])
  })

  test('logged in: the price-cut sheet, the listing form with its notice and step 2, the settings dialogs', async ({
    browser,
  }) => {
    // This test makes its own context, because the login has to be stored in it before the page is
    // created.
    const login = await apiLogin(demo.verified.phone, demo.verified.password)
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await seedLogin(ctx, login)
    const page = await ctx.newPage()
    const problems: string[] = []
    try {
      const detail = await openScreen(page, 'pages/detail/detail', 'id=51')
      await expect(detail.locator('.detail')).toBeVisible()
      problems.push(...(await axeProblems(page, 'goods page')))
      // A locator is resolved anew each time it is used, so it can be defined before the dialog
      // exists and serve for both openings.
      const offer = page.getByRole('dialog', { name: '求降价' })
      problems.push(...(await checkPopup(page, 'price-cut', detail.getByRole('button', { name: '求降价' }), offer)))
      // and closed by its own "关闭"
      await detail.getByRole('button', { name: '求降价' }).focus()
      await page.keyboard.press('Enter')
      // Wait until the popup has taken the focus before moving it to 关闭. Otherwise the popup's own
      // focus change could come later and Enter would reach a different control.
      await expect.poll(() => focusInside(offer)).toBe(true)
      await offer.getByRole('button', { name: '关闭' }).focus()
      await page.keyboard.press('Enter')
      await expect(offer).toBeHidden()
      await expect(detail.getByRole('button', { name: '求降价' })).toBeFocused()

      const q = await gameQuery()
      const form = await openScreen(page, 'pages/selectGame/step', q.obj)
      problems.push(...(await axeProblems(page, 'listing form step 1')))
      // every choice group's first option, every text box a value: the step's required fields
      for (const group of await form.locator('.attr .chips').all()) await group.locator('.chip').first().click()
      // `all()` returns what is present at that moment and does not wait, so the form has to be
      // rendered by then. openScreen and the axe run before it see to that.
      for (const box of await form.locator('.attr .attr-input').all()) await box.fill('1')
      const notice = page.getByRole('dialog', { name: '卖家须知' })
      // The catch turns a failed check of the notice into one more entry in `problems`, so the
      // test can go on to step 2 if the notice was accepted.
      problems.push(
        ...(await checkPopup(page, 'seller-notice', form.getByRole('button', { name: '下一步' }), notice, {
          escapeCloses: false,
          // "下一步" is gone with step 1: the page's title takes the focus
          returnsTo: form.locator('h1'),
          close: async () => {
            // The Tab rounds in checkPopup can end on any stop inside the notice, so the button is
            // focused again before Enter.
            await notice.getByRole('button', { name: '我已阅读并同意' }).focus()
            await page.keyboard.press('Enter')
          },
        }).catch((e: Error) => [String(e.message)])),
      )
      // This text shows that agreeing to the notice has led on to step 2. Without the wait axe
      // could still be looking at step 1.
      await expect(form.getByText('基本信息')).toBeVisible()
      await settled(page)
      problems.push(...(await axeProblems(page, 'listing form step 2')))
      // the self-made screenshots: the picture tiles
      await form.getByRole('button', { name: '自主截图' }).click()
      // A second run on the same step, since choosing own screenshots brings up controls that the
      // first run could not see.
      problems.push(...(await axeProblems(page, 'listing form step 2, own screenshots')))
      await shot(page, 'a11y-popup-listing-step2')
    } finally {
      // Closing in `finally` releases the context even when an expectation above throws. The
      // findings are compared after that.
      await ctx.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  })
})

/** Presses Tab until `target` has the focus, failing after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  // The handle pins one DOM node, so each press is compared with the same element even if the
  // locator would later resolve to another one.
  const el = await target.elementHandle()
  if (!el) throw new Error('nothing to tab to')
  // A press comes before the first comparison, so a target that already has the focus is not
  // recognised until the focus returns to it. That is why tests press Enter directly when the
  // focus is already in place.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await el.evaluate((e) => e === document.activeElement)) return
  }
  // The first 120 characters of the target's markup tell which control was out of reach.
  throw new Error(`not reached by ${max} presses of Tab: ${await target.evaluate((e) => e.outerHTML.slice(0, 120))}`)
}

/** Tabs to a control and presses Enter on it. */
async function press(page: Page, target: Locator): Promise<void> {
  // The search goes on from wherever the focus stands, so the order of the calls in a journey
  // matters. It moves forward only.
  await tabTo(page, target)
  await page.keyboard.press('Enter')
}

/** Tabs to a text box and types into it. */
async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target)
  // `type` sends a key event per character, as a user would, whereas `fill` would set the value
  // without the keys.
  await page.keyboard.type(text)
}

test.describe('keyboard journeys, by Tab, Enter and Escape alone', () => {
  test('the home page: two presses from the page to the first goods', async ({ page }) => {
    const home = await openScreen(page, 'pages/index/index')
    // The heading holds the focus once the screen is open, which gives the presses below a known
    // starting point.
    await expect(home.locator('h1')).toBeFocused()
    const skip = home.getByRole('button', { name: '跳到商品列表' })
    await page.keyboard.press('Tab')
    await expect(skip).toBeFocused()
    // Being focused does not prove that a skip button can be seen, as it might still lie outside
    // the viewport.
    await expect(skip).toBeInViewport()
    await page.keyboard.press('Enter')
    await expect(home.locator('.goods .goods-card').first()).toBeFocused()
  })

  test('filter and sort the goods list', async ({ page }) => {
    const q = await gameQuery()
    const list = await openScreen(page, 'pages/productList/productList', q.list)
    // gameQuery encoded the name, so it is decoded before the comparison. An `=` inside the name
    // is `%3D` at this point, so splitting at `name=` cannot cut the name short.
    await expect(list.locator('h1')).toHaveText(decodeURIComponent(q.list.split('name=')[1] ?? ''))
    // sort by price: the options follow their button, the chosen one has the focus
    const sort = list.locator('button.sort')
    await press(page, sort)
    const options = list.getByRole('dialog', { name: '排序' })
    // The option in force has the focus, and the next search counts from it.
    await expect(options.getByRole('button', { pressed: true })).toBeFocused()
    const byPrice = options.getByRole('button', { name: '按价格高低排序' })
    // The low limit keeps the search near the open options instead of letting it wander through
    // the page. In the order of GOODS_SORTS price comes third, so from the system default it takes
    // two presses.
    await tabTo(page, byPrice, 4)
    await page.keyboard.press('Enter')
    // Stricter than toBeHidden: the options have to leave the document, not just disappear from
    // view.
    await expect(options).toHaveCount(0)
    await expect(sort).toBeFocused()
    await expect(sort).toContainText('按价格高低排序')
    // reopened, Escape leaves it as it was
    await page.keyboard.press('Enter')
    // The sort button has the focus again, so Enter alone reopened the options. The choice made
    // before must now be the pressed one.
    await expect(options.getByRole('button', { name: '按价格高低排序' })).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.press('Escape')
    await expect(options).toHaveCount(0)
    await expect(sort).toBeFocused()

    // the filter panel: a group opened, its first option chosen, applied
    const filterButton = list.getByRole('button', { name: '筛选', exact: true })
    await press(page, filterButton)
    const panel = page.getByRole('dialog', { name: '筛选' })
    await expect.poll(() => focusInside(panel)).toBe(true)
    // The group has to be expanded first, since its chips are looked for in the body that opens
    // with it.
    const group = panel.locator('.group-head').first()
    await press(page, group)
    await expect(group).toHaveAttribute('aria-expanded', 'true')
    const chip = panel.locator('.group-body .chip').first()
    await press(page, chip)
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
    // The wait is set up before the press and awaited after it. A request sent before anyone
    // listened would be missed, and the test would run into its timeout.
    const asked = page.waitForRequest((r) => r.url().includes('/api/goods/list'))
    await press(page, panel.locator('.apply'))
    await asked
    await expect(panel).toBeHidden()
    await expect(filterButton).toBeFocused()
    await shot(page, 'a11y-keyboard-filter-sort')
  })

  test('the tabs of a tablist are one stop, the arrow keys move between them', async ({ browser }) => {
    const { ctx, page } = await loggedIn(browser, await apiLogin(demo.verified.phone, demo.verified.password))
    try {
      const orders = await openScreen(page, 'pages/buyHao/proBuy')
      const tabs = orders.getByRole('tablist')
      const all = tabs.getByRole('tab', { name: '全部' })
      await tabTo(page, all)
      await expect(all).toHaveAttribute('aria-selected', 'true')
      // one Tab leaves the tabs for the first card
      await page.keyboard.press('Tab')
      // If the other tabs were tab stops too, one press would land on the next tab and the focus
      // would still be inside the tablist.
      expect(await tabs.evaluate((t) => t.contains(document.activeElement))).toBe(false)
      await page.keyboard.press('Shift+Tab')
      await expect(all).toBeFocused()
      await page.keyboard.press('ArrowRight')
      const unpaid = tabs.getByRole('tab', { name: '待付款' })
      await expect(unpaid).toBeFocused()
      // The arrow moves the focus but not the selection: 全部 stays selected, and the list is not
      // switched until Enter is pressed.
      await expect(all).toHaveAttribute('aria-selected', 'true')
      // Status 0 is an order waiting for payment, so the request must carry the filter of the tab
      // just activated.
      const asked = page.waitForRequest((r) => r.url().includes('/api/buyer/good') && r.url().includes('status=0'))
      await page.keyboard.press('Enter')
      await asked
      await expect(unpaid).toHaveAttribute('aria-selected', 'true')
      // The one tab stop moves with the selection, so a later Tab into the list lands on the
      // selected tab.
      await expect(unpaid).toHaveAttribute('tabindex', '0')
      await page.keyboard.press('End')
      await expect(tabs.getByRole('tab').last()).toBeFocused()
      // From the last tab the arrow goes round to the first.
      await page.keyboard.press('ArrowRight')
      await expect(all).toBeFocused()
    } finally {
      await ctx.close()
    }
  })

  test('sell an account through all three steps', async ({ browser }) => {
    const login = await apiLogin(demo.unverified.phone, demo.unverified.password)
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await seedLogin(ctx, login)
    const page = await ctx.newPage()
    try {
      const q = await gameQuery()
      const form = await openScreen(page, 'pages/selectGame/step', q.obj)
      // `aria-current="step"` marks the current step. Its text is checked at each of the three
      // stages, so the journey cannot pass while stuck on one.
      await expect(form.locator('[aria-current="step"]')).toContainText('商品分类')
      // step 1: each choice group's first option, each text box a value
      for (const group of await form.locator('.attr .chips').all()) await press(page, group.locator('.chip').first())
      for (const box of await form.locator('.attr .attr-input').all()) await typeInto(page, box, '1')
      await press(page, form.getByRole('button', { name: '下一步' }))
      // the notice holds the focus on its one button; Escape does not close it
      const notice = page.getByRole('dialog', { name: '卖家须知' })
      await expect(notice.getByRole('button', { name: '我已阅读并同意' })).toBeFocused()
      await page.keyboard.press('Escape')
      await expect(notice).toBeVisible()
      // The notice still holds the focus on its button, so Enter works without a search.
      await page.keyboard.press('Enter')
      await expect(notice).toBeHidden()
      await expect(form.locator('[aria-current="step"]')).toContainText('填写信息')
      // The button that was pressed belonged to step 1. The heading takes the focus, and the Tab
      // presses of step 2 start from there.
      await expect(form.locator('h1')).toBeFocused()
      // step 2: the other attributes, then the fields in their order
      for (const group of await form.locator('.attr-row .chips').all())
        await press(page, group.locator('.chip').first())
      for (const box of await form.locator('.attr-row .attr-input').all()) await typeInto(page, box, '1')
      await typeInto(page, form.getByRole('textbox', { name: '商品售价' }), '188')
      await typeInto(page, form.getByRole('textbox', { name: '商品描述' }), '键盘发布的账号')
      // The time makes the account name new on each run, for example `kb` followed by thirteen
      // digits.
      await typeInto(page, form.getByRole('textbox', { name: '游戏账号' }), `kb${Date.now()}`)
      // A password input has no textbox role, so getByRole would not find it. The label does.
      await typeInto(page, form.getByLabel('账号密码'), 'pw123456')
      await typeInto(page, form.getByRole('textbox', { name: '联系电话' }), '13900139000')
      await typeInto(page, form.getByRole('textbox', { name: '联系QQ' }), '10001')
      await typeInto(page, form.getByRole('textbox', { name: '联系微信' }), 'wx10001')
      await press(page, form.getByRole('button', { name: '立即发布' }))
      // step 3
      await expect(form.getByText('发布成功')).toBeVisible()
      await expect(form.locator('[aria-current="step"]')).toContainText('完成发布')
      await shot(page, 'a11y-keyboard-sell')
    } finally {
      await ctx.close()
    }
  })

  test("chat and send a picture; the agent's replies are said, the own sends are not", async ({ browser }) => {
    const login = await apiLogin(demo.unverified.phone, demo.unverified.password)
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await seedLogin(ctx, login)
    const page = await ctx.newPage()
    try {
      const chat = await openScreen(page, 'pages/msg/HM-chat', 'id=1')
      const log = chat.getByRole('log', { name: '聊天记录' })
      // An element with role `log` is announced politely by default. Here that is switched off,
      // because announcements come from the separate `.chat-said` element, which leaves the user's
      // own messages out.
      await expect(log).toHaveAttribute('aria-live', 'off')
      const said = chat.locator('.chat-said')
      // The time makes the text unique. Without it getByText could match a message of an earlier
      // run as well and fail for having two matches.
      const text = `键盘的问题 ${Date.now()}`
      await typeInto(page, chat.getByRole('textbox', { name: '消息内容' }), text)
      await page.keyboard.press('Enter')
      await expect(log.getByText(text)).toBeVisible()
      // the agent's reply is said politely, the user's own text is not said again
      await expect(said).toContainText('您的消息已收到')
      // Checked after the reply has been announced. Done earlier, it would pass merely because
      // nothing had been said yet.
      await expect(said).not.toContainText(text)
      // a picture, by Tab and Enter to "发送图片"
      const chooser = page.waitForEvent('filechooser')
      await press(page, chat.getByRole('button', { name: '发送图片' }))
      // The picture is built in memory, so the test needs no image file on disk.
      await (await chooser).setFiles([{ name: 'kb.png', mimeType: 'image/png', buffer: png(72) }])
      // `last()` skips pictures from the earlier history. The `/uploads/` part shows that the
      // bubble points to the uploaded picture and not to a local preview.
      await expect(log.locator('.row.mine .bubble.picture').last()).toHaveAttribute('src', /\/uploads\//)
      await expect(said).toContainText('图片已收到')
      await shot(page, 'a11y-keyboard-chat-picture')
    } finally {
      await ctx.close()
    }
  })
})

/** A browser page logged in as `login`, closed with its context by the caller. */
async function loggedIn(
  browser: Browser,
  login: { token: string; userInfo: unknown },
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // The login goes into the context before its first page exists, so the app finds it when it
  // first starts.
  await seedLogin(ctx, login)
  return { ctx, page: await ctx.newPage() }
}

/** A buyer's price cut on a new listing of the seller's, waiting for the seller's answer. */
async function priceCut(
  seller: string,
  buyer: string,
  title: string,
  money: string,
  offer: string,
): Promise<{ goods: OwnGoods; id: number }> {
  // A fresh listing for each call means that a single request concerns these goods, which the
  // lookup by `good_id` below relies on.
  const goods = await listingOnSale(seller, title, money)
  const asked = await callApi('/api/goods/reduction', buyer, { goodId: goods.good_id, price: offer })
  expect(asked.code, asked.msg).toBe(1)
  // The id of the request is read from the seller's list, where status 0 selects those still
  // waiting for an answer. The seller's calls need this id to answer.
  const received = await callApi<{ lists: { id: number; good_id: number }[] }>(
    '/api/discuss/reduction?status=0&title=&page_no=1',
    seller,
  )
  const request = received.data.lists.find((r) => r.good_id === goods.good_id)
  // Fails with a readable message if the request is not on the first page, before the non-null
  // assertion below is reached.
  expect(request, "the request is among the seller's").toBeTruthy()
  return { goods, id: request!.id }
}

// the trade's popups, opened by keyboard: the first demo user buys, the second sells
test.describe("the trade screens' popups", () => {
  // The first demo user is on the receiving side here and needs a waiting request among the demo
  // data, because this test creates none.
  test('received price cuts: the agree and refuse dialogs and the counter-offer sheet', async ({ browser }) => {
    const { ctx, page } = await loggedIn(browser, await apiLogin(demo.verified.phone, demo.verified.password))
    const problems: string[] = []
    try {
      const cuts = await openScreen(page, 'pages/buyHao/saleBuy')
      problems.push(...(await axeProblems(page, 'price cuts received')))
      // Each dialog is closed by Escape, which answers nothing, so the same waiting request can
      // serve for agreeing, refusing and countering in turn.
      const agree = cuts.getByRole('button', { name: '同意', exact: true }).first()
      await expect(agree).toBeVisible()
      problems.push(
        ...(await checkPopup(page, 'price-cut-agree', agree, page.getByRole('dialog', { name: '确定同意？' }))),
      )
      const refuse = cuts.getByRole('button', { name: '拒绝', exact: true }).first()
      problems.push(
        ...(await checkPopup(page, 'price-cut-refuse', refuse, page.getByRole('dialog', { name: '确定拒绝？' }))),
      )
      const counter = cuts.getByRole('button', { name: '还价', exact: true }).first()
      const sheet = page.getByRole('dialog', { name: '还价' })
      problems.push(...(await checkPopup(page, 'price-cut-counter', counter, sheet)))
      // the price typed by keyboard, then closed by its own "关闭"
      await press(page, counter)
      await expect.poll(() => focusInside(sheet)).toBe(true)
      await typeInto(page, sheet.getByRole('textbox', { name: '请输入你的还价' }), '99')
      // Confirms that the keys reached the box before the sheet is closed without submitting.
      await expect(sheet.getByRole('textbox', { name: '请输入你的还价' })).toHaveValue('99')
      await press(page, sheet.getByRole('button', { name: '关闭' }))
      await expect(sheet).toBeHidden()
      await expect(counter).toBeFocused()
    } finally {
      await ctx.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  })

  test('sent price cuts: the counter price, "接受还价" and the new-bid sheet', async ({ browser }) => {
    const buyer = await apiLogin(demo.verified.phone, demo.verified.password)
    const seller = await apiLogin(demo.unverified.phone, demo.unverified.password)
    // Listed at 500.00, with 300 offered by the buyer and 420 asked in return by the seller. The
    // buyer's card must therefore show ￥420.00, not the offer or the list price.
    const cut = await priceCut(seller.token, buyer.token, `还价弹窗号${Date.now()}`, '500.00', '300')
    const countered = await callApi('/api/discuss/counter', seller.token, { id: cut.id, price: '420' })
    expect(countered.code, countered.msg).toBe(1)
    const { ctx, page } = await loggedIn(browser, buyer)
    const problems: string[] = []
    try {
      const sent = await openScreen(page, 'pages/buyHao/yhsaleBuy')
      // The title ends in the current time, so it singles out the card of this run among older
      // requests.
      const card = sent.locator('.order-card', { hasText: cut.goods.good_title })
      await expect(card).toContainText('卖家还价￥420.00')
      problems.push(...(await axeProblems(page, 'price cuts sent, countered')))
      // Escape is "取消": nothing is accepted
      problems.push(
        ...(await checkPopup(
          page,
          'accept-counter',
          card.getByRole('button', { name: '接受还价' }),
          page.getByRole('dialog', { name: '提示' }),
        )),
      )
      // The counter price still stands after Escape, which shows that closing the dialog did not
      // accept it.
      await expect(card).toContainText('卖家还价￥420.00')
      // A counter price does not take away the buyer's right to bid again, so the same card also
      // offers 出价.
      problems.push(
        ...(await checkPopup(
          page,
          'new-bid',
          card.getByRole('button', { name: '出价', exact: true }),
          page.getByRole('dialog', { name: '再次出价' }),
        )),
      )
    } finally {
      await ctx.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  })

  test("the balance page's withdraw sheet, the orders' and seller goods' confirm dialogs", async ({ browser }) => {
    const buyer = await apiLogin(demo.verified.phone, demo.verified.password)
    // An order waiting for payment has to exist, or the orders page would have no 取消订单 button to
    // open the dialog with.
    const placed = await callApi('/api/order/placeOrder', buyer.token, { goodId: 51 })
    expect(placed.code, placed.msg).toBe(1)
    const problems: string[] = []
    const b = await loggedIn(browser, buyer)
    try {
      const balance = await openScreen(b.page, 'pages/money/money')
      // `--` stands there until the amount has arrived, so the sheet is opened on a loaded
      // balance.
      await expect(balance.locator('.total-amount')).not.toHaveText('--')
      problems.push(
        ...(await checkPopup(
          b.page,
          'withdraw',
          balance.getByRole('button', { name: '提现' }),
          b.page.getByRole('dialog', { name: '提现' }),
        )),
      )
      const orders = await openScreen(b.page, 'pages/buyHao/proBuy')
      const cancel = orders.getByRole('button', { name: '取消订单' }).first()
      await expect(cancel).toBeVisible()
      problems.push(...(await checkPopup(b.page, 'cancel-order', cancel, b.page.getByRole('dialog', { name: '提示' }))))
      // Escape cancelled: the order is still waiting for its payment
      await expect(orders.locator('.order-card').first()).toContainText('待付款')
    } finally {
      await b.ctx.close()
    }
    // The seller gets a separate context, opened after the buyer's is closed, so the two logins do
    // not share storage.
    const s = await loggedIn(browser, await apiLogin(demo.unverified.phone, demo.unverified.password))
    try {
      const goods = await openScreen(s.page, 'pages/buyHao/productBuy')
      const delist = goods.getByRole('button', { name: '下架' }).first()
      await expect(delist).toBeVisible()
      problems.push(...(await axeProblems(s.page, 'seller goods')))
      // Escape leaves the goods on sale, so the check can be repeated without using up a listing.
      problems.push(...(await checkPopup(s.page, 'delist', delist, s.page.getByRole('dialog', { name: '提示' }))))
    } finally {
      await s.ctx.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  })
})

test.describe('keyboard journey: answer a price cut', () => {
  // the seller answers on the received page by Tab, Enter and Escape alone, and the card shows the answer
  let buyer = ''
  // The seller needs the whole login record to open a page with. The buyer acts through the API
  // alone, so the token is enough.
  let seller: { token: string; userInfo: Record<string, unknown> }
  // One login per user serves both tests. Each test creates its own goods and offer, so neither
  // depends on how the other ended.
  test.beforeAll(async () => {
    buyer = (await apiLogin(demo.verified.phone, demo.verified.password)).token
    seller = await apiLogin(demo.unverified.phone, demo.unverified.password)
  })

  test('the seller agrees', async ({ browser }) => {
    const cut = await priceCut(seller.token, buyer, `键盘同意号${Date.now()}`, '600.00', '450')
    const { ctx, page } = await loggedIn(browser, seller)
    try {
      const cuts = await openScreen(page, 'pages/buyHao/saleBuy')
      const card = cuts.locator('.order-card', { hasText: cut.goods.good_title })
      await expect(card).toContainText('待处理')
      await press(page, card.getByRole('button', { name: '同意', exact: true }))
      const dialog = page.getByRole('dialog', { name: '确定同意？' })
      await expect.poll(() => focusInside(dialog)).toBe(true)
      // Escape first: nothing answered, the focus back on "同意"
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect(card.getByRole('button', { name: '同意', exact: true })).toBeFocused()
      // The focus is back on 同意, so Enter alone opens the dialog a second time. This also shows
      // that Escape left the button usable.
      await page.keyboard.press('Enter')
      await expect.poll(() => focusInside(dialog)).toBe(true)
      await press(page, dialog.getByRole('button', { name: '确认' }))
      await expect(dialog).toBeHidden()
      await expect(card).toContainText('已同意')
      // The deal is made at the buyer's offer of 450, not at the listed 600.00.
      await expect(card).toContainText('成交价￥450.00')
      await expect(card.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
      // the opener went with the answer: the focus is on the page's heading, not lost to the body
      await expect(cuts.locator('h1')).toBeFocused()
      await shot(page, 'a11y-keyboard-price-cut-agreed')
    } finally {
      await ctx.close()
    }
  })

  test('the seller counters', async ({ browser }) => {
    // Listed at 600.00 with an offer of 300. The seller answers with 520, and the card must show
    // that figure as the seller's own counter price.
    const cut = await priceCut(seller.token, buyer, `键盘还价号${Date.now()}`, '600.00', '300')
    const { ctx, page } = await loggedIn(browser, seller)
    try {
      const cuts = await openScreen(page, 'pages/buyHao/saleBuy')
      const card = cuts.locator('.order-card', { hasText: cut.goods.good_title })
      await expect(card).toContainText('待处理')
      const counter = card.getByRole('button', { name: '还价', exact: true })
      await press(page, counter)
      const sheet = page.getByRole('dialog', { name: '还价' })
      await expect.poll(() => focusInside(sheet)).toBe(true)
      await typeInto(page, sheet.getByRole('textbox', { name: '请输入你的还价' }), '520')
      await press(page, sheet.getByRole('button', { name: '提交' }))
      await expect(sheet).toBeHidden()
      await expect(card).toContainText('我的还价￥520.00')
      // A counter price does not settle the request: it stays pending until the buyer responds.
      // The 还价 button therefore remains on the card and can take the focus back, unlike 同意 after
      // agreeing.
      await expect(card).toContainText('待处理')
      await expect(counter).toBeFocused()
      await shot(page, 'a11y-keyboard-price-cut-countered')
    } finally {
      await ctx.close()
    }
  })
})

/**
 * Each entry is a route and its query. `list` and `obj` are markers that the test replaces with
 * the strings from gameQuery, which needs the running server; other values are used as written.
 */
const CONTRAST_SCREENS: [RoutePath, string][] = [
  ['pages/index/index', ''],
  ['pages/productList/productList', 'list'],
  ['pages/detail/detail', 'id=51'],
  ['pages/buyHao/buyHao', ''],
  ['pages/sellHao/sellHao', ''],
  ['pages/msg/msg', ''],
  ['pages/my/my', ''],
  ['pages/login/login', ''],
  ['pages/selectGame/step', 'obj'],
  ['pages/msg/HM-chat', 'id=1'],
]

for (const mode of ['more contrast', 'forced colours'] as const) {
  test(`in the ${mode} mode every text meets 7:1 where the palette allows, 4.5:1 always`, async ({ browser }) => {
    // One test walks through ten screens, with a load, an axe run and a screenshot for each, so it
    // gets two minutes.
    test.setTimeout(120000)
    const login = await apiLogin(demo.verified.phone, demo.verified.password)
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await seedLogin(ctx, login)
    const page = await ctx.newPage()
    // Set before the first screen loads. Emulated media belong to the page, so the setting holds
    // through the loads that follow.
    await page.emulateMedia(mode === 'more contrast' ? { contrast: 'more' } : { forcedColors: 'active' })
    const q = await gameQuery()
    const problems: string[] = []
    try {
      for (const [route, query] of CONTRAST_SCREENS) {
        await openScreen(page, route, query === 'list' ? q.list : query === 'obj' ? q.obj : query)
        // the mode's colours come once the start is over
        await expect
          .poll(() =>
            page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lzh-brand').trim()),
          )
          .toBe('#0d47a1')
        // withRules runs the two named rules alone. The enhanced one, which asks for 7:1 on normal
        // text, is off by default in axe and has to be named. Findings are not filtered by impact
        // here.
        const results = await new AxeBuilder({ page })
          .withRules(['color-contrast', 'color-contrast-enhanced'])
          .analyze()
        for (const v of results.violations) {
          // no exception here: the tab label's product blue is darkened in these modes too
          problems.push(
            `${route}: ${v.id}\n` +
              v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.any.map((a) => a.message).join(' ')}`).join('\n'),
          )
        }
        // The last part of the route names the picture: `pages/msg/HM-chat` gives
        // `a11y-contrast-HM-chat` or `a11y-forced-HM-chat`.
        await shot(page, `a11y-${mode === 'more contrast' ? 'contrast' : 'forced'}-${route.split('/').pop()}`)
      }
    } finally {
      await ctx.close()
    }
    // Compared after the loop, so one run reports the findings of each screen and does not stop at
    // the first.
    expect(problems, problems.join('\n')).toEqual([])
  })
}
