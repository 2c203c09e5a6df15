// The system text size inside a (faked) iOS shell: Dynamic Type's size is the root font
// size; the web view has no text zoom of its own to hold at 100 %.

import { describe, expect, it } from 'vitest'
import { installFakeBridge } from '@test/fakeBridge'

const bridge = installFakeBridge('ios', { App: {}, TextZoom: { getPreferred: () => ({ value: 1.35 }) } })
const { followSystemTextSize } = await import('./textSize')

describe('the system text size on iOS', () => {
  it('is the root font size', async () => {
    const root = { style: { fontSize: '' } }
    const logs: unknown[][] = []
    await followSystemTextSize(root, (...a) => void logs.push(a))
    expect(root.style.fontSize).toBe('135%')
    expect([bridge.to('TextZoom'), logs]).toEqual([[{ method: 'getPreferred', options: {} }], []])
    expect(bridge.listening('App', 'resume')).toBe(1)
  })
})
