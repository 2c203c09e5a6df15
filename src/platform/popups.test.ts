import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { createPopupRegistry } from './popups'
import { usePopup } from '@/runtime/usePopup'

describe('popup registry', () => {
  it('closes the newest open popup first; a released one is skipped; none left → false', () => {
    const r = createPopupRegistry()
    const closed: string[] = []
    r.open(() => closed.push('a'))
    const releaseB = r.open(() => closed.push('b'))
    r.open(() => closed.push('c'))
    releaseB()
    expect([r.closeNewest(), r.closeNewest(), r.closeNewest(), r.count]).toEqual([true, true, false, 0])
    expect(closed).toEqual(['c', 'a'])
  })

  it('passes by a popup that only its own button closes: nothing closed, the back button goes on', () => {
    const r = createPopupRegistry()
    const closed: string[] = []
    r.open(() => closed.push('a'))
    const releaseNotice = r.open(null)
    expect([r.closeNewest(), r.count, closed]).toEqual([false, 2, []])
    releaseNotice()
    expect([r.closeNewest(), r.count, closed]).toEqual([true, 0, ['a']])
  })

  it('tells its listeners of each popup opened and closed, by release or by the back button, once each', () => {
    const r = createPopupRegistry()
    const heard: string[] = []
    const stop = r.listen((c) => heard.push(c))
    const releaseA = r.open(() => undefined)
    r.open(() => undefined)
    r.closeNewest()
    releaseA()
    releaseA()
    stop()
    r.open(() => undefined)
    expect(heard).toEqual(['open', 'open', 'close', 'close'])
  })

  it("usePopup registers a view's popup while it is shown, and drops it with the view", async () => {
    const r = createPopupRegistry()
    const shows = ref(false)
    const scope = effectScope()
    scope.run(() =>
      usePopup(
        () => shows.value,
        () => (shows.value = false),
        r,
      ),
    )
    expect(r.count).toBe(0)
    shows.value = true
    await Promise.resolve()
    expect(r.count).toBe(1)
    // the back button closes it through the view's own close, which releases it
    expect(r.closeNewest()).toBe(true)
    await Promise.resolve()
    expect([shows.value, r.count]).toEqual([false, 0])
    shows.value = true
    await Promise.resolve()
    scope.stop()
    expect(r.count).toBe(0)
  })
})
