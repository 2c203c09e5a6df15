// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import detailPage from '@/pages/detail/detail'
import { isDecimalText } from './decimalInput'

describe('price and offer fields', () => {
  it.each([
    ['', true],
    ['1000', true],
    ['12.5', true],
    ['.5', true],
    ['12.', true],
    ['1e3', false],
    ['12.5.1', false],
    ['-3', false],
    ['1 000', false],
    ['１２', false],
  ])('%j is a price as typed: %s', (text, ok) => {
    expect(isDecimalText(text)).toBe(ok)
  })

  async function offerField() {
    const server = new FakeServer().on(endpoints.goodsDetail, ok({ data: { id: 5, title: 'A', money: '10.00' } }))
    const p = await mountPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    p.actions.jiang()
    await p.render()
    const input = document.querySelector<HTMLInputElement>('.offer-input input')!
    return { p, input }
  }

  const paste = (input: HTMLInputElement, data: string) => {
    const ev = new InputEvent('beforeinput', { data, inputType: 'insertFromPaste', bubbles: true, cancelable: true })
    if (input.dispatchEvent(ev)) {
      input.value =
        input.value.slice(0, input.selectionStart ?? 0) +
        data +
        input.value.slice(input.selectionEnd ?? input.value.length)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }

  it('the offer takes digits and one point; "1e3" pasted is refused whole, not kept as "13"', async () => {
    const { p, input } = await offerField()
    paste(input, '12.5')
    await p.render()
    expect(p.state.ddsds).toBe('12.5')
    paste(input, '1e3')
    await p.render()
    expect([p.state.ddsds, input.value]).toEqual(['12.5', '12.5'])
  })

  it('what gets past the first check (an input method) puts the field back to its last price', async () => {
    const { p, input } = await offerField()
    input.value = '88'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await p.render()
    input.value = '88e'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await p.render()
    expect([p.state.ddsds, input.value]).toEqual(['88', '88'])
  })
})
