import { definePage } from '@/services/page'
import { gamePickerState, sellingPicker, useGamePicker } from '@/services/gamePicker'

export default definePage({
  state: () => gamePickerState(),
  setup(ctx) {
    const picker = useGamePicker(ctx, sellingPicker('pages/intermediary/intermediary', ctx.nav))
    return {
      onShow: picker.onShow,
      actions: {
        ...picker.actions,
        /** the caption "中介说明" */
        jieshao() {
          ctx.nav.open('/pages/intermediary/jieshao')
        },
      },
    }
  },
})
