import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@contract'
import { readUserRecord } from './userRecord'

const base: UserRecord = {
  account: '13800138000',
  nickname: '旧名',
  avatar: 'logo.png',
  sn: 7,
  is_real: 0,
  has_password: 1,
}

describe('user record', () => {
  it.each<[string, Record<string, unknown>, Partial<UserRecord>]>([
    [
      'texts and numbers as sent',
      { account: '13900139000', nickname: '', avatar: 'a.png', sn: 'LZ01', is_real: 1, has_password: 0 },
      { account: '13900139000', nickname: '', avatar: 'a.png', sn: 'LZ01', is_real: 1, has_password: 0 },
    ],
    [
      'numbers in text, a number as text',
      { is_real: '1', has_password: ' 0 ', nickname: 12 },
      { is_real: 1, has_password: 0, nickname: '12' },
    ],
    ['members missing', {}, {}],
    [
      'members of the wrong kind',
      { account: null, nickname: {}, avatar: ['x'], sn: true, is_real: 'yes', has_password: '' },
      {},
    ],
    ['numbers that are no numbers', { account: Number.NaN, is_real: Number.POSITIVE_INFINITY }, {}],
  ])('%s: laid over the record it had', (_l, data, changed) => {
    expect(readUserRecord(data, base)).toEqual({ ...base, ...changed })
  })

  it.each([null, 'text', [1], 3])('%o is no record: undefined', (data) => {
    expect(readUserRecord(data, base)).toBeUndefined()
  })
})
