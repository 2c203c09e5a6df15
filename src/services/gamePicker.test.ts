import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Game } from '@contract'
import type { PageContext } from '@/services/page'
import { gameObj, gamePickerState, myhao, useGamePicker, type GamePickerSettings, type PickerState } from './gamePicker'

// The selling side's members differ from the directory only in settings: drive
// the service with a minimal page context.
function member(settings: Partial<GamePickerSettings<PickerState>>, answers: unknown[]) {
  const state = reactive(gamePickerState())
  const asked: Record<string, unknown>[] = []
  const toasts: string[] = []
  const opened: Game[] = []
  const ctx = {
    state,
    api: {
      call: (_endpoint: unknown, data: Record<string, unknown>) => {
        asked.push(data)
        return Promise.resolve(answers.length > 1 ? answers.shift() : answers[0])
      },
    },
    ui: { toast: (t: unknown) => toasts.push(String(t)) },
    system: { info: () => ({ statusBarHeight: 20, screenHeight: 800, windowHeight: 800, windowWidth: 390 }) },
    measure: { rect: () => Promise.resolve(null), rects: () => Promise.resolve([]) },
    timers: { setTimeout: () => 0 },
  } as unknown as PageContext<PickerState>
  const picker = useGamePicker(ctx, {
    type: 0,
    tabs: true,
    heightOffset: 0,
    clearReloads: true,
    emptyOnShow: false,
    open: (g) => opened.push(g),
    ...settings,
  })
  return { state, asked, toasts, opened, picker, settle: () => new Promise((r) => setTimeout(r, 0)) }
}

const A = { letter: 'A', children: [{ game_id: 1, game_name: 'A&B=?', game_image: '', extra: 'kept' }] }

describe('game picker settings', () => {
  it('fee standards: type "" with the type tabs; clearing the box does nothing; the old list stays until the response', async () => {
    const m = member({ type: '', tabs: true, clearReloads: false }, [{ code: 1, msg: '', data: [A] }])
    m.picker.onShow()
    await m.settle()
    m.picker.actions.click(2)
    await m.settle()
    m.state.keyword = ''
    m.picker.actions.change('')
    expect(m.asked).toEqual([
      { game_type: '0', keyword: '', type: '' },
      { game_type: '2', keyword: '', type: '' },
    ])
    m.picker.onShow()
    expect(m.state.list).toHaveLength(2)
  })

  it('the recycling member shows its own text on a refusal; the height takes the offset', async () => {
    const m = member({ failureToast: '获取失败', heightOffset: 200 }, [{ code: 0, msg: '服务器忙', data: null }])
    m.picker.onShow()
    await m.settle()
    expect([m.toasts, m.state.height]).toEqual([['获取失败'], 600])
  })

  it('a cell hands the whole record on; obj is one blank and the JSON text', () => {
    const m = member({}, [])
    m.picker.actions.itemClick(A.children[0])
    expect(m.opened).toEqual([A.children[0]])
    expect(gameObj(A.children[0])).toBe(' {"game_id":1,"game_name":"A&B=?","game_image":"","extra":"kept"}')
  })

  it.each([
    ['not a list', { groups: [] }, undefined],
    ['no groups', [], []],
    ['junk entries are skipped', [null, 'x', A], ['全部', 'A']],
  ])('builds the list: %s', (_l, data, letters) => {
    expect(myhao(data)?.map((g) => g.letter)).toEqual(letters)
  })
})
