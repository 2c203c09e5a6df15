/*
 * A static page whose state holds only the shared trading-rules text.
 */
import { definePage } from '@/services/page'
import { info } from '@/app/infoContent'

export default definePage({
  state: () => ({
    content: info.tradingRules,
  }),
  setup() {
    return {}
  },
})
