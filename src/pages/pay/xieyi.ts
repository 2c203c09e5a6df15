import { definePage } from '@/services/page'
import { texts } from '@/app/config'

export default definePage({
  state: () => ({
    content: texts.tradingRules,
  }),
  setup() {
    return {}
  },
})
