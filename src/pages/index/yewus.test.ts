import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import businessDetailPage from './yewus'

describe('business detail', () => {
  it.each([
    ['pages/index/yewus?index=0', '账号交易业务'],
    ['pages/index/yewus?index=1', '合同业务介绍'],
    ['pages/index/yewus', null],
  ] as const)('%s is titled %s', async (url, title) => {
    const p = await openPage(businessDetailPage, url)
    expect(p.instance.title.value).toBe(title)
  })
})
