import { definePage } from '@/runtime/page'
import { texts } from '@/app/config'

export default definePage({
  state: () => ({
    content: texts.tradingRules,
  }),
  setup() {
    return {}
  },
})
