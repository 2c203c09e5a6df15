// What Vant's Popup and Overlay get in place of Vue's <Transition> and <Teleport> (the build swaps
// them in: vantPopupsLight in vite.config.ts). Vue's runtime is one module in the start-up bundle,
// so its Transition and Teleport (about 3.5 KB gzip) would be start-up code for popups that only lazy
// views open; these come with Vant's popup code instead.
//
// The enter and leave follow Vue's class steps (`<name>-enter-from`, `-enter-active`, `-enter-to`,
// and the same for leave), so Vant's own slide and fade rules play as they did; the end of a step
// is read from the element's transition and animation times.
import {
  defineComponent,
  onMounted,
  type FunctionalComponent,
  type PropType,
  type TransitionHooks,
  type VNode,
} from 'vue'

type Step = 'enter' | 'leave'
interface Moving extends HTMLElement {
  /** ends the step under way now (cancelled: another step takes over) */
  _lzhStepEnd?: (cancelled: boolean) => void
}

/** the longest of a computed style's transition or animation (duration plus delay), in ms */
export function stepMs(
  style: Pick<CSSStyleDeclaration, 'transitionDuration' | 'transitionDelay' | 'animationDuration' | 'animationDelay'>,
): number {
  const secs = (list: string) =>
    list.split(',').map((s) => (s.trim().endsWith('ms') ? parseFloat(s) / 1000 : parseFloat(s)) || 0)
  const longest = (durations: string, delays: string) => {
    const d = secs(durations)
    const w = secs(delays)
    return Math.max(0, ...d.map((x, i) => x + (w[i % w.length] ?? 0)))
  }
  return Math.round(
    1000 *
      Math.max(
        longest(style.transitionDuration, style.transitionDelay),
        longest(style.animationDuration, style.animationDelay),
      ),
  )
}

const nextFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn))

/** plays one step; `done` hears whether another step cut it short */
function play(el: Moving, name: string, step: Step, done: (cancelled: boolean) => void): void {
  el._lzhStepEnd?.(true)
  const from = `${name}-${step}-from`
  const active = `${name}-${step}-active`
  const to = `${name}-${step}-to`
  let timer: ReturnType<typeof setTimeout> | undefined
  let over = false
  const end = (cancelled: boolean) => {
    if (over) return
    over = true
    if (timer !== undefined) clearTimeout(timer)
    el.classList.remove(from, active, to)
    el._lzhStepEnd = undefined
    done(cancelled)
  }
  el._lzhStepEnd = end
  el.classList.add(from, active)
  // the "from" state is laid out before it changes, or there is nothing to move from
  if (step === 'leave') void el.offsetHeight
  nextFrame(() => {
    if (over) return
    el.classList.remove(from)
    el.classList.add(to)
    timer = setTimeout(() => end(false), stepMs(getComputedStyle(el)) + 1)
  })
}

/** Vue's <Transition> as Vant's popups use it: name, appear, after-enter, after-leave */
export const PopupTransition = defineComponent({
  name: 'PopupTransition',
  props: {
    name: { type: String, default: 'v' },
    appear: Boolean,
    onAfterEnter: { type: Function as PropType<() => void>, default: undefined },
    onAfterLeave: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(props, { slots }) {
    let mounted = false
    onMounted(() => (mounted = true))
    return () => {
      const child = slots.default?.()[0] as VNode | undefined
      if (!child || typeof child.type !== 'string') return child
      const entering = mounted || props.appear
      const hooks: TransitionHooks<Element> = {
        mode: 'default',
        persisted: false,
        // a leave under way ends first (hiding the element), before it is shown again
        beforeEnter: (el) => (el as Moving)._lzhStepEnd?.(true),
        enter: (el) => {
          if (entering)
            play(el as Moving, props.name, 'enter', (cancelled) => {
              if (!cancelled) props.onAfterEnter?.()
            })
        },
        leave: (el, remove) =>
          play(el as Moving, props.name, 'leave', (cancelled) => {
            // cut short, it still hides (or removes) the element: the enter that cut it shows it again
            remove()
            if (!cancelled) props.onAfterLeave?.()
          }),
        clone: () => hooks,
      }
      child.transition = hooks
      return child
    }
  },
})

/**
 * Vue's <Teleport> as Vant's popups use it: their content drawn where the popup is. The function
 * calls (toast, dialog, picture preview) and the payment sheet mount their popup on the page's body
 * already; a view's popup stays in its page, as those in this app do.
 */
export const PopupInPlace: FunctionalComponent<{ to?: string | object }> = (_props, { slots }) => slots.default?.()
PopupInPlace.props = ['to']
