import { definePage } from '@/services/page'
import { gamePickerState, sellingPicker, useGamePicker } from '@/services/gamePicker'

export default definePage({
  state: () => gamePickerState(),
  setup(ctx) {
    const picker = useGamePicker(ctx, sellingPicker('pages/select/select', ctx.nav))
    return {
      onShow: picker.onShow,
      actions: {
        ...picker.actions,
        /** the caption "详情说明" */
        shuoming() {
          ctx.nav.open('/pages/select/shuoming')
        },
      },
    }
  },
})
