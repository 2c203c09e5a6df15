import { describe, expect, it } from 'vitest'
import links from 'virtual:page-links'
import { findRoute, routes } from './routes'

describe('the pages each screen can open, read from the code', () => {
  it('names what a page opens from its own files and from its folder’s parts, never itself', () => {
    expect(links['pages/index/index']).toEqual(
      expect.arrayContaining(['pages/detail/detail', 'pages/buyHao/buyHao', 'pages/productList/productList']),
    )
    expect(links['pages/productList/productList']).toContain('pages/detail/detail')
    expect(links['pages/msg/msg']).toContain('pages/msg/HM-chat')
    for (const [page, opens] of Object.entries(links)) expect(opens).not.toContain(page)
  })

  it('has an entry for every route, and names only routes that exist', () => {
    for (const r of routes) expect(links[r.path], r.path).toBeDefined()
    const unknown = Object.values(links)
      .flat()
      .filter((p) => !findRoute(p))
    expect(unknown).toEqual([])
  })
})
