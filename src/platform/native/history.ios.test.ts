// The history inside a (faked) iOS shell, whose App plugin has no exitApp: an app does not
// quit itself on iOS.

import { describe, expect, it } from 'vitest'
import { installFakeBridge } from '@test/fakeBridge'
import { FakeHistory } from '@test/fakePlatform'
import { createPopupRegistry } from '../popups'

const bridge = installFakeBridge('ios', { App: {} })
const { createNativeHistory } = await import('./history')

describe('leaving the app on iOS', () => {
  it('back on the bottom page leaves it in place: no call, no failure', async () => {
    const rejections: unknown[] = []
    const note = (r: unknown) => void rejections.push(r)
    process.on('unhandledRejection', note)
    try {
      const history = createNativeHistory(new FakeHistory(), createPopupRegistry(), () => undefined, 'm.example.test')
      history.exit()
      await new Promise((r) => setTimeout(r, 0))
      expect([bridge.to('App'), rejections]).toEqual([[], []])
    } finally {
      process.off('unhandledRejection', note)
    }
  })
})
