import { definePage } from '@/services/page'

// No data source yet: the amounts are fixed, the same for everyone.
export default definePage({
  state: () => ({}),
  setup() {
    return {}
  },
})
