import { test, expect, openApp, shot, smsCodeFor, demo, png, loginAs, toastWith } from './fixtures'
import type { Page } from '@playwright/test'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const toast = (page: Page, text: string) => expect(toastWith(page, text)).toBeVisible()

test('register with the SMS code, log in, survive a reload, edit the profile, verify, log out', async ({ page }) => {
  const phone = '15' + String(Date.now()).slice(-9)
  const password = 'e2e-pass-1'

  // logged out: the placeholder header, and the header asks for a login
  await openApp(page, 'pages/my/my')
  const my = route(page, 'pages/my/my')
  await expect(my.locator('.name')).toHaveText('请登录')
  await expect(my.locator('.sn')).toHaveText('ID:***')
  await expect(my.locator('.badge')).toHaveText('未认证')
  await shot(page, 'account-my-logged-out')
  await my.locator('.header').click()
  await toast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  const login = route(page, 'pages/login/login')
  await shot(page, 'account-login')

  // registration with the code the server "sent"
  await login.getByText('注册账号').click()
  const reg = route(page, 'pages/login/register')
  await reg.getByPlaceholder('请输入手机号').fill(phone)
  await reg.getByText('获取验证码').click()
  await expect(reg.locator('.send-code')).toHaveText(/^重新获取\(\d+s\)$/)
  const code = await smsCodeFor(phone)
  await reg.getByPlaceholder('验证码').fill(code)
  await reg.getByPlaceholder('密码', { exact: true }).fill(password)
  await reg.getByPlaceholder('确认密码').fill(password)
  await reg.getByText('注册', { exact: true }).click()
  await toast(page, '请勾选协议')
  await reg.locator('.van-checkbox').click()
  await shot(page, 'account-register')
  await reg.getByText('注册', { exact: true }).click()
  await toast(page, '注册成功，请登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.locator('.page-frame')).toHaveCount(1)

  // password login: home tab, then the my page shows the new user
  const fresh = route(page, 'pages/login/login')
  await fresh.getByPlaceholder('请输入手机号').fill(phone)
  await fresh.getByPlaceholder('密码').fill(password)
  // the eye shows what was typed, and hides it again, the text kept either way
  await fresh.getByRole('button', { name: '显示密码' }).click()
  await expect(fresh.getByPlaceholder('密码')).toHaveAttribute('type', 'text')
  await expect(fresh.getByPlaceholder('密码')).toHaveValue(password)
  await fresh.getByRole('button', { name: '隐藏密码' }).click()
  await expect(fresh.getByPlaceholder('密码')).toHaveAttribute('type', 'password')
  await expect(fresh.getByPlaceholder('密码')).toHaveValue(password)
  await fresh.locator('.van-checkbox').click()
  await fresh.locator('.submit').click()
  await toast(page, '登录成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await route(page, 'pages/index/index').locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await expect(my.locator('.name')).toHaveText(`用户${phone.slice(-4)}`)
  await expect(my.locator('.sn')).toHaveText(/^ID:\d+$/)
  await shot(page, 'account-my-logged-in')

  // the login survives a restart of the app
  await page.reload()
  await expect(route(page, 'pages/my/my').locator('.name')).toHaveText(`用户${phone.slice(-4)}`)
  const token = await page.evaluate(() => localStorage.getItem('lzh:token'))
  expect(token).toMatch(/^"[0-9a-f]{64}"$/)

  // settings → nickname
  await route(page, 'pages/my/my').locator('.header').click()
  const set = route(page, 'pages/my/set')
  await expect(set.getByText('已绑定')).toBeVisible()
  await expect(set.getByText('已设置')).toBeVisible()
  await expect(set.getByText('去实名')).toBeVisible()
  await shot(page, 'account-settings')
  await set.getByText('昵称').click()
  const name = route(page, 'pages/my/name')
  await expect(name.locator('input')).toHaveValue(`用户${phone.slice(-4)}`)
  await name.locator('input').fill('浏览器测试员')
  await name.getByText('提交').click()
  await toast(page, '修改成功')
  await shot(page, 'account-nickname')
  await name.locator('.nav-back').click()

  // settings → avatar: pick a picture, it uploads and shows after the old one
  await set.getByText('头像').click()
  const head = route(page, 'pages/my/headimg')
  await expect(head.locator('.frame')).toHaveText('+')
  const chooser = page.waitForEvent('filechooser')
  await head.getByText('从相册中选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  await expect(head.locator('img.pic')).toHaveCount(1)
  await toast(page, '修改成功')
  await shot(page, 'account-avatar')
  await head.locator('.nav-back').click()
  await expect(set.locator('.avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  // settings → real-name; back on the my page the badge reads "已认证"
  await set.getByText('实名认证').click()
  const auth = route(page, 'pages/my/nameAuth')
  await auth.getByPlaceholder('请输入姓名').fill('王五')
  await auth.getByPlaceholder('请输入身份证号').fill('110101199001011237')
  await shot(page, 'account-real-name')
  await auth.locator('.submit').click()
  await toast(page, '实名成功')
  await expect(page).toHaveURL(/#\/pages\/my\/set$/)
  await expect(set.getByText('已认证')).toBeVisible()
  await set.locator('.nav-back').click()
  await expect(my.locator('.name')).toHaveText('浏览器测试员')
  await expect(my.locator('.badge')).toHaveText('已认证')

  // logout: the store is empty and the login page is on top
  await my.locator('.header').click()
  await set.getByText('退出登录').click()
  await shot(page, 'account-logout-dialog')
  await page.locator('.van-dialog').getByText('确认').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lzh:')))).toEqual([])
})

test('a code login with ttype=1 goes back to the page below; a second tap meanwhile waits', async ({ page }) => {
  const { phone } = demo.unverified
  await openApp(page, 'pages/login/login?ttype=1')
  const login = route(page, 'pages/login/login')
  await login.getByText('短信登录').click()
  await expect(login.getByText('+86')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('获取验证码').click()
  const code = await smsCodeFor(phone)
  // once the count-down has ticked, the repeat-tap guard (1 s from the tap) is over: a tap meets the count-down
  await expect(login.locator('.send-code')).toHaveText(/^重新获取\(([1-9]|[1-5]\d)s\)$/)
  await login.locator('.send-code').click()
  await toast(page, '验证码已发送，请耐心等待')
  await login.getByPlaceholder('验证码').fill(code)
  await shot(page, 'account-login-code')
  await login.locator('.submit').click()
  await toast(page, '登录成功')
  // opened on top of the home tab: back one page, not a tab switch
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => localStorage.getItem('lzh:token'))).toMatch(/^"[0-9a-f]{64}"$/)
})

test('the real-name page whose record does not come offers a retry, which loads the form', async ({ page }) => {
  await loginAs(page, demo.unverified.phone, demo.unverified.password)
  let refused = 0
  await page.route('**/api/user/info', (r) => (refused++ === 0 ? r.abort() : r.continue()))
  await openApp(page, 'pages/my/nameAuth')
  const auth = route(page, 'pages/my/nameAuth')
  await toast(page, '请求接口失败')
  await expect(auth.getByText('加载失败')).toBeVisible()
  await expect(auth.getByText('加载中...')).toHaveCount(0)
  await shot(page, 'account-real-name-retry')
  await auth.getByText('点击重试').click()
  await expect(auth.getByPlaceholder('请输入姓名')).toBeVisible()
  expect(refused).toBe(2)
})
