/*
 * Checks that page titles are split between the route registry and the separate title table with
 * no gap or overlap.
 */
import { expect, it } from 'vitest'
import { ROUTE_PATHS } from '@contract/routes'
import { routes } from './routes'
import { routeTitles } from './routeTitles'

it('every page has one title: a tab page in the registry, every other page in the table loaded with the page code', () => {
  const tabTitles = Object.fromEntries(
    routes.filter((r) => 'title' in r).map((r) => [r.path, (r as { title: string }).title]),
  )
  expect(Object.keys(tabTitles).sort()).toEqual(
    routes
      .filter((r) => 'isTabBar' in r)
      .map((r) => r.path)
      .sort(),
  )
  // Equal answers mean a title in both places or in neither, so this list catches duplicates too.
  const missing = ROUTE_PATHS.filter((p) => p in tabTitles === p in routeTitles)
  expect(missing).toEqual([])
})
