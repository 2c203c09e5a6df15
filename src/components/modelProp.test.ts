// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import OrderListHead from './OrderListHead.vue'

/** OrderListHead drawn by a parent that passes it `props()` at each render */
function mountHead(props: () => Record<string, unknown>): HTMLElement {
  const root = document.createElement('div')
  createApp({ render: () => h(OrderListHead, { tabs: [], current: 0, ...props() }) }).mount(root)
  return root
}

async function typeInto(root: HTMLElement, text: string) {
  const input = root.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('a v-model prop (modelProp), through the search box of OrderListHead', () => {
  it('bound: the typed text reaches the page, and the page’s value shows', async () => {
    const keyword = ref('')
    const root = mountHead(() => ({ keyword: keyword.value, 'onUpdate:keyword': (v: string) => (keyword.value = v) }))
    await typeInto(root, '王者')
    expect(keyword.value).toBe('王者')
    keyword.value = '和平'
    await nextTick()
    expect(root.querySelector('input')!.value).toBe('和平')
  })

  it('not bound: the box keeps what was typed through a redraw', async () => {
    const redraws = ref(0)
    const root = mountHead(() => ({ class: `r${redraws.value}` }))
    await typeInto(root, '原神')
    redraws.value++
    await nextTick()
    expect(root.querySelector('input')!.value).toBe('原神')
  })
})
