import { describe, expect, it } from 'vitest'
import { pictures, texts } from './config'
import { firstScreenPictures, firstScreenTexts } from './startConfig'
import { takeStartPictures } from './startPictures'

describe('the settings of the first screen inside the full settings', () => {
  it('reads the first screen’s pictures when rendered, after the start pictures are taken in', async () => {
    expect(pictures.heatIcon).toMatch(/\/heat\.svg$/)
    await takeStartPictures({ heat: 'data:image/svg+xml,<svg/>', 'tab-my': 'data:image/svg+xml,<svg id="my"/>' })
    expect(pictures.heatIcon).toBe('data:image/svg+xml,<svg/>')
    expect(pictures.tabBar.my[0]).toBe('data:image/svg+xml,<svg id="my"/>')
    expect([pictures.heatIcon, pictures.goodsBadge]).toEqual([
      firstScreenPictures.heatIcon,
      firstScreenPictures.goodsBadge,
    ])
  })

  it('keeps the other pages’ settings beside them', () => {
    expect(pictures.msg.header).toMatch(/\/msg-header\.svg$/)
    expect(texts.homeHeadline).toBe(firstScreenTexts.homeHeadline)
    expect(texts.tradeGroupName).not.toBe('')
  })
})
