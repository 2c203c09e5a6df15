import { definePage } from '@/services/page'

// No data source yet: the page shows one sample record, the same for everyone.
export default definePage({
  state: () => ({}),
  setup() {
    return {}
  },
})
