import { definePage } from '@/services/page'
import { gamePickerState, sellingPicker, useGamePicker } from '@/services/gamePicker'

export default definePage({
  state: () => gamePickerState(),
  setup(ctx) {
    const picker = useGamePicker(ctx, sellingPicker('pages/selectGame/selectGame', ctx.nav))
    return { onShow: picker.onShow, actions: picker.actions }
  },
})
