// Where every page but the entry page is loaded from. This table (one loader per
// page file, with the list of chunks each one needs) is itself loaded on the first
// visit to another page, so a cold start does not carry it.

import type { Component } from 'vue'
// the colour tokens the first screen does without: here, every other page has them when it draws
import '@/styles/palette.css'
import type { AnyPageDef } from '@/runtime/page'

export { default as pageLinks } from 'virtual:page-links'
export { routeTitles } from './routeTitles'

type Loader<T> = () => Promise<{ default: T }>

// a route is pages/<dir>/<name>: its files sit one folder deep; a page's own parts live deeper (parts/)
export const logicModules: Record<string, Loader<AnyPageDef>> = import.meta.glob<{ default: AnyPageDef }>([
  '../pages/*/*.ts',
  '!../pages/*/*.test.ts',
  '!../pages/index/index.ts',
])
export const viewModules: Record<string, Loader<Component>> = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
])
