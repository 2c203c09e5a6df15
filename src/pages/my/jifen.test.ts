/*
 * Checks how the scoring-rules page turns the server's answer into one picture address: the first
 * entry of a list, or an empty string when there is no list or nothing in it. A refusal must show
 * its message, and the request goes out with an empty body.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import myJifenPage from './jifen'

describe('scoring-rules page', () => {
  it.each([
    ['the first picture of the list', ok(['http://x/rules.png', 'http://x/other.png']), 'http://x/rules.png', []],
    ['an empty list leaves it empty', ok([]), '', []],
    ['no list leaves it empty', ok({ a: 1 }), '', []],
    ['a refusal shows the message', fail('暂无规则'), '', ['暂无规则']],
  ])('%s', async (_l, answer, data, toasts) => {
    const server = new FakeServer().on(endpoints.scoringPictures, answer)
    const p = await openPage(myJifenPage, 'pages/my/jifen', { server })
    expect(server.last(endpoints.scoringPictures)?.body).toEqual({})
    expect(p.state.data).toBe(data)
    expect(p.ui.texts).toEqual(toasts)
  })

  it('asks again on every show', async () => {
    const server = new FakeServer().on(endpoints.scoringPictures, ok(['a.png']))
    const p = await openPage(myJifenPage, 'pages/my/jifen', { server })
    // Coming back fires the page's show a second time, so opening and returning make two requests.
    p.runtime.stack.open('pages/my/set')
    p.runtime.stack.back()
    await p.flush()
    expect(server.to(endpoints.scoringPictures)).toHaveLength(2)
  })
})
