import { definePage } from '@/services/page'
import { gamePickerState, useGamePicker } from '@/services/gamePicker'

export default definePage({
  state: () => ({
    ...gamePickerState(),
    /** handed to the tab bar: this page's tab is highlighted */
    currentPage: 'buyHao',
    /** the kinds of goods: "账号" (accounts), "装备" (equipment) */
    goos: ['账号', '装备'],
    /** the kind chosen, an index into `goos`, sent as `type` */
    active: 0,
  }),
  setup(ctx) {
    const { state, nav } = ctx
    const picker = useGamePicker(ctx, {
      type: (s) => s.active,
      tabs: true,
      heightOffset: 0,
      clearReloads: true,
      emptyOnShow: true,
      open: (game) =>
        nav.open('/pages/productList/productList', { active: state.active, id: game.game_id, name: game.game_name }),
    })
    return {
      onShow: picker.onShow,
      actions: {
        ...picker.actions,
        /** a goods-kind tab: 0 accounts, 1 equipment; reloads the games */
        clais(index: number) {
          if (index !== 0 && index !== 1) return
          state.active = index
          picker.reload()
        },
      },
    }
  },
})
