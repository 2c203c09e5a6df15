import type { RouteTarget } from '@contract/routes'

export type { Nav } from '@/runtime/nav'

/** the login page, the one place that names it */
export const LOGIN_PAGE = '/pages/login/login' satisfies RouteTarget
