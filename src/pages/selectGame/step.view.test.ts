// @vitest-environment jsdom
// The listing form as rendered: what the seller types reaches the request as typed.

import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { encodeQuery } from '@contract/query'
import stepPage from './step'

const game = { game_id: 3, game_name: '原神', game_image: 'g3.png' }
const url = `pages/selectGame/step?${encodeQuery({ obj: ' ' + JSON.stringify(game) })}` as const

function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

describe('listing form on screen', () => {
  it('step 2: the fields typed go out as text, the price exactly as typed', async () => {
    const server = new FakeServer()
      .on(endpoints.sellSchema, ok([]))
      .on(endpoints.sellAdd, ok({ good_id: 1 }, '发布成功'))
    const p = await mountPage(stepPage, url, { server, store: { token: 't' } })
    await p.click('下一步')
    await p.click('我已阅读并同意')
    const field = (placeholder: string) => p.root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
    type(field('商品售价'), '0128.50')
    type(field('备注账号亮点，特色。后台自动添加至标题，更有利于快速售出'), '满命')
    type(field('请输入游戏账号'), 'acc')
    type(field('请输入登录密码'), 'pw')
    type(field('请输入联系电话'), '13800138000')
    type(field('请输入联系QQ'), '10001')
    type(field('请输入联系微信'), 'wxid')
    await p.render()
    expect(field('商品售价').getAttribute('inputmode')).toBe('decimal')
    await p.click('立即发布')
    expect(server.last(endpoints.sellAdd)?.body).toMatchObject({
      money: '0128.50',
      account: 'acc',
      password: 'pw',
      qq: '10001',
    })
    expect(p.text()).toContain('发布成功')
  })

  it('mode 0 shows the password row and no pictures, mode 1 the pictures and no password; 9 pictures hide the add tile, removing one brings it back', async () => {
    const p = await mountPage(stepPage, url, {
      server: new FakeServer().on(endpoints.sellSchema, ok([])),
      store: { token: 't' },
    })
    await p.click('下一步')
    await p.click('我已阅读并同意')
    const shown = () => [
      !!p.root.querySelector('[placeholder="请输入登录密码"]'),
      !!p.root.querySelector('.pics-row'),
      p.all('.pic.add').length,
    ]
    expect(shown()).toEqual([true, false, 0])
    await p.click('自主截图')
    expect(shown()).toEqual([false, true, 1])
    p.state.imgList1 = Array.from({ length: 9 }, (_, k) => `u${k}.png`)
    await p.render()
    expect([p.all('.pic img').length, p.all('.pic.add').length]).toEqual([9, 0])
    await p.click(p.all('.close')[3])
    expect([p.state.imgList1.includes('u3.png'), p.all('.pic.add').length]).toEqual([false, 1])
  })

  it('the step bar marks step 1 at first, steps 1 and 2 once the notice is agreed to, never step 3 before the listing is in', async () => {
    const p = await mountPage(stepPage, url, {
      server: new FakeServer().on(endpoints.sellSchema, ok([])),
      store: { token: 't' },
    })
    const reached = () => p.all('.step').map((s) => s.classList.contains('reached'))
    expect(reached()).toEqual([true, false, false])
    await p.click('下一步')
    await p.click('我已阅读并同意')
    expect(reached()).toEqual([true, true, false])
    expect(p.all('.step-line').map((s) => s.classList.contains('reached'))).toEqual([true, false])
  })

  it('the sincere-sell tick and switch change only the screen', async () => {
    const p = await mountPage(stepPage, url, {
      server: new FakeServer().on(endpoints.sellSchema, ok([])),
      store: { token: 't' },
    })
    await p.click('下一步')
    await p.click('我已阅读并同意')
    await p.click('诚心卖:')
    expect([p.state.fflag, p.all('.tick.on').length]).toEqual([true, 1])
    await p.click('诚心卖:')
    expect([p.state.fflag, p.all('.tick.on').length]).toEqual([false, 0])
    expect(p.root.querySelector<HTMLInputElement>('.fee')?.value).toBe('¥10.00')
  })

  it('each attribute `type` in its own place: "2" on step 1, "1" under 基本信息 before the screenshot choice, "3" after the contacts', async () => {
    const opt = (id: number) => ({ id, name: `选项${id}` })
    const schema = [
      { id: 1, name: '区服甲', type: '3', text_type: 'radio', is_have: 1, children: [opt(31)] },
      { id: 2, name: '段位乙', type: 2, text_type: 'select', is_have: 0, children: [opt(21)] },
      { id: 3, name: '等级丙', type: '1', text_type: 'input', is_have: 0, children: [] },
      { id: 4, name: '皮肤丁', type: '2', text_type: 'input', is_have: 0, children: [] },
    ]
    const p = await mountPage(stepPage, url, {
      server: new FakeServer().on(endpoints.sellSchema, ok(schema)),
      store: { token: 't' },
    })
    /** where each text stands in the page's text, -1 where it is not */
    const at = (...texts: string[]) => texts.map((t) => p.text().indexOf(t))

    // step 1: the "2"s in schema order, with their inputs, before "下一步"; nothing of the others
    const [a, b, next] = at('段位乙', '皮肤丁', '下一步')
    expect(0 <= a && a < b && b < next).toBe(true)
    expect(at('区服甲', '等级丙')).toEqual([-1, -1])
    expect(p.text()).toContain('选项21')

    await p.click('下一步')
    await p.click('我已阅读并同意')
    const [basic, level, modes, wx, realm, extra] = at(
      '基本信息',
      '等级丙：',
      '选择截图方式：',
      '联系微信:',
      '*区服甲：',
      '附加服务',
    )
    expect(basic < level && level < modes && modes < wx && wx < realm && realm < extra).toBe(true)
    expect(basic).toBeGreaterThanOrEqual(0)
    expect(at('段位乙', '皮肤丁')).toEqual([-1, -1])
    expect(p.text()).toContain('选项31')
  })
})
