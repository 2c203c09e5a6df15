import type { QueryInput } from '@/runtime/query'

/** The page-stack operations pages use. Paths may start with "/" and carry an encoded query. */
export interface Nav {
  /** push a non-tab page */
  open(path: string, query?: QueryInput): void
  /** show a tab page, closing every non-tab page */
  switchTab(path: string): void
  /** close every page and open the given one */
  reLaunch(path: string, query?: QueryInput): void
  /** close the top n pages; on a root page this leaves the app */
  back(n?: number): void
  /** route path (no leading "/") of the page on top, "" when none */
  topPath(): string
}

export const LOGIN_PAGE = '/pages/login/login'
