import { inject, type InjectionKey } from 'vue'
import type { Actions, ActionsOf, AnyPageDef, PageInstance, StateOf } from './page'

export const PAGE_KEY: InjectionKey<PageInstance<object, Actions>> = Symbol('page')

/** A view's handle on its page instance: the state to render and the actions to bind. */
export function usePage<D extends AnyPageDef>(_def: D): { state: StateOf<D>; actions: ActionsOf<D> } {
  const inst = inject(PAGE_KEY)
  if (!inst) throw new Error('usePage() outside a page')
  return { state: inst.state as StateOf<D>, actions: inst.actions as ActionsOf<D> }
}
