// The showcase pages (top accounts, a deal's detail): fixed sample cards and a
// filter panel whose placeholder chips and price range filter nothing.

/** the panel's six category chips, placeholders like the cards */
export function showcaseChips(): { name: string }[] {
  return Array.from({ length: 6 }, () => ({ name: '名字' }))
}

interface ShowcaseState {
  /** the filter panel's category chips */
  list: { name: string }[]
  /** the highlighted chip, an index into `list` */
  current: number
}

/** The panel's actions; `flag` names the page's own "panel open" field. */
export function showcaseFilter<S extends ShowcaseState, K extends keyof S>(state: S & Record<K, boolean>, flag: K) {
  const open = (v: boolean) => {
    ;(state as Record<K, boolean>)[flag] = v
  }
  return {
    shaixuan() {
      open(true)
    },
    xuans(index: number) {
      if (index >= 0 && index < state.list.length) state.current = index
    },
    /** the overlay: the only way the panel closes */
    opening() {
      open(false)
    },
  }
}
