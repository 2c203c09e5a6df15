import { describe, expect, it } from 'vitest'
import { cardPicture, PublicUrls } from './pictures.js'

const urls = new PublicUrls('http://api.test', 'http://upload.test')

describe('addresses the client sends back', () => {
  it.each([
    ['a seed picture', 'http://api.test/static/goods/12-1.webp', '/static/goods/12-1.webp'],
    ['its card copy', 'http://api.test/static/goods/12-1-card.webp', '/static/goods/12-1-card.webp'],
    [
      'a picture of a database seeded before, on another host',
      'http://127.0.0.1:8787/static/games/3.svg',
      '/static/games/3.svg',
    ],
    ['an upload', `http://upload.test/uploads/${'a'.repeat(32)}.jpg`, `/uploads/${'a'.repeat(32)}.jpg`],
    ['another kind', 'http://api.test/static/goods/12-1.webp.html', null],
    ['a climb out', 'http://api.test/static/../market.sqlite', null],
    ['capitals', 'http://api.test/static/Goods/12-1.webp', null],
    ['not text', 12, null],
  ])('%s', (_name, address, stored) => {
    expect(urls.toStored(address)).toBe(stored)
  })
})

describe('the card copy of a goods cover', () => {
  it.each([
    ['a seed cover', '/static/goods/51-1.webp', '/static/goods/51-1-card.webp'],
    ['a cover of a database seeded before', '/static/goods/51-1.svg', '/static/goods/51-1.svg'],
    ['an upload', `/uploads/${'b'.repeat(32)}.png`, `/uploads/${'b'.repeat(32)}.png`],
    ['another seed picture', '/static/games/1.webp', '/static/games/1.webp'],
    ['a card copy', '/static/goods/51-1-card.webp', '/static/goods/51-1-card.webp'],
    ['none', '', ''],
  ])('%s', (_name, stored, card) => {
    expect(cardPicture(stored)).toBe(card)
  })
})
