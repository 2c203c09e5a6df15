import { definePage } from '@/services/page'
import { gamePickerState, useGamePicker } from '@/services/gamePicker'

// The fee standards' member of the game pickers: `type` goes out as "", a cleared
// box keeps the list, and every game leads to the same fee page.
export default definePage({
  state: () => gamePickerState(),
  setup(ctx) {
    const picker = useGamePicker(ctx, {
      type: '',
      tabs: true,
      heightOffset: 0,
      clearReloads: false,
      emptyOnShow: false,
      open: () => ctx.nav.open('/pages/gameFee/index'),
    })
    return { onShow: picker.onShow, actions: picker.actions }
  },
})
