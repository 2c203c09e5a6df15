import { definePage } from '@/services/page'
import { info } from '@/app/infoContent'

export default definePage({
  state: () => ({
    /** the trading rules, as rich text (HTML) */
    content: info.tradingRules,
  }),
  setup() {
    return {}
  },
})
