import type { QueryInput } from '@contract/query'
import type { RouteTarget } from '@contract/routes'

/** The page-stack operations pages use. A target names a route, may start with "/" and carry an encoded query. */
export interface Nav {
  /** push a non-tab page */
  open(target: RouteTarget, query?: QueryInput): void
  /** show a tab page, closing every non-tab page */
  switchTab(target: RouteTarget): void
  /** close every page and open the given one */
  reLaunch(target: RouteTarget, query?: QueryInput): void
  /** close the top n pages; on a root page this leaves the app */
  back(n?: number): void
  /** route path (no leading "/") of the page on top, "" when none */
  topPath(): string
}
