import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import businessPage from './yewu'
import guaranteePage from './TranGuarantee'

describe('business and guarantee pages', () => {
  it.each([
    [0, '/pages/index/yewus?index=0'],
    [1, '/pages/index/yewus?index=1'],
    [2, '/pages/index/t1'],
    [3, '/pages/gameFee/gameFee'],
  ])('business picture %s opens %s', async (n, target) => {
    const p = await openPage(businessPage, 'pages/index/yewu')
    p.actions.nav(n)
    expect(p.nav.stack.at(-1)).toBe(target)
  })

  it('"赔付说明" opens the compensation page, "追回案例" the cases page', async () => {
    const p = await openPage(guaranteePage, 'pages/index/TranGuarantee')
    p.actions.t1()
    p.runtime.stack.back()
    p.actions.t2()
    expect(
      p.nav.log
        .filter((l) => l.op === 'open')
        .map((l) => l.url)
        .slice(-2),
    ).toEqual(['/pages/index/t1', '/pages/index/t2'])
  })
})
