import { inject, type InjectionKey } from 'vue'

/** What the tab bar does, provided by the app (it owns the page stack). */
export interface TabBarNav {
  /** show the tab page named `tab` ("index", "buyHao", …) */
  switchTo(tab: string): void
  /** scroll the page on top back to its start */
  scrollTopPage(): void
}

export const TAB_BAR_KEY: InjectionKey<TabBarNav> = Symbol('tabBar')

export function useTabBarNav(): TabBarNav {
  const nav = inject(TAB_BAR_KEY)
  if (!nav) throw new Error('tab bar navigation not provided')
  return nav
}
