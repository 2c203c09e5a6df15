// When a scrolled list has reached its end: the page's reach-bottom event and the
// lists that scroll on their own use the same rule.

/** how near the end a scroll counts as at the bottom, px */
export const REACH_BOTTOM_DISTANCE = 50

export interface BottomReach {
  /** after a scroll of `el`: true when this scroll reached the bottom */
  scrolled(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean
  /** the content changed size: true again once it is no longer at the bottom */
  resized(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void
}

export function bottomReach(distance = REACH_BOTTOM_DISTANCE): BottomReach {
  let atBottom = false
  let lastTop = 0
  const isAtBottom = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) =>
    el.scrollTop + el.clientHeight >= el.scrollHeight - distance
  return {
    scrolled(el) {
      const bottom = isAtBottom(el)
      // only a scroll down reaches the bottom: a list that shrinks moves the page up
      // (the browser clamps it), and that asks for no page nobody scrolled to
      const down = el.scrollTop > lastTop
      lastTop = el.scrollTop
      const reached = bottom && !atBottom && down
      atBottom = bottom
      return reached
    },
    resized(el) {
      if (!isAtBottom(el)) atBottom = false
    },
  }
}
