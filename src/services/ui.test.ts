import { describe, expect, it } from 'vitest'
import { FakeClock } from '@test/fakeClock'
import { FakeUi } from '@test/fakePlatform'
import { createFeedback } from './ui'

describe('toasts', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['blanks', '   '],
    ['full-width blanks and a line break', '\u3000\n'],
  ])('%s shows no toast at all', (_l, title) => {
    const ui = new FakeUi(new FakeClock())
    createFeedback(ui).toast(title)
    expect(ui.toasts).toEqual([])
  })

  it('a text shows as given, a number as its digits', () => {
    const ui = new FakeUi(new FakeClock())
    const f = createFeedback(ui)
    f.toast(' 已保存 ', { duration: 1000 })
    f.toast(0)
    expect(ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      [' 已保存 ', 'none', 1000],
      ['0', 'none', undefined],
    ])
  })
})
