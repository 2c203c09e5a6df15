// Responses a server may send inside the app's page, to the first requests the home
// page makes: the app takes each one once, instead of asking over the network, so
// a cold start waits for no chain of API round trips. Only requests that carry no
// one's data are served so (the home page's are the same for every visitor).

import type { Endpoint } from './endpoint'
// the catalogue's table alone: the app's start-up code reads this module
import { catalogueEndpoints as endpoints } from './endpoints/catalogue'
import { encodeQuery, type QueryInput } from './query'

/** id of the <script type="application/json"> element holding the responses */
export const FIRST_ANSWERS_ELEMENT_ID = 'lzh-first-answers'
/** attribute of that element: when the server made the responses, in ms since the epoch */
export const FIRST_ANSWERS_TIME_ATTRIBUTE = 'data-written-at'

/** set on the app's element when the server rendered the home page into it from those responses */
export const SERVER_DRAWN_ATTRIBUTE = 'data-server-drawn'

/** id of the <script type="application/json"> element holding a server-rendered page's fixed pictures, by name */
export const START_PICTURES_ELEMENT_ID = 'lzh-start-pictures'
/** marks the built page's announcement of the chunk with those pictures (not needed when the page carries them) */
export const START_PICTURES_LINK_ATTRIBUTE = 'data-start-pictures'

export interface FirstAnswer {
  /** requestKey() of the request served */
  key: string
  /** the response body, as the API sends it */
  body: string
}

export interface FirstRequest {
  endpoint: Endpoint<object, unknown>
  fields: Record<string, unknown>
}

/** The request as the app sends it: a GET's fields in its query, a POST's as a JSON body. */
export function requestOf(r: FirstRequest): {
  method: FirstRequest['endpoint']['method']
  url: string
  body: string | undefined
} {
  const { method, path } = r.endpoint
  return method === 'GET'
    ? // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a GET endpoint's fields are query values
      { method, url: `${path}?${encodeQuery(r.fields as QueryInput)}`, body: undefined }
    : { method, url: path, body: JSON.stringify(r.fields) }
}

/** A request named by its method, path and fields, whatever the order of the fields or of the query. */
export function requestKey(method: string, url: string, body: string | undefined): string {
  const u = new URL(url, 'http://x')
  const query = [...u.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  let fields = ''
  if (body !== undefined && body !== '') {
    try {
      fields = canonical(JSON.parse(body))
    } catch {
      fields = body
    }
  }
  return `${method.toUpperCase()} ${u.pathname}?${new URLSearchParams(query).toString()} ${fields}`
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object')
    return `{${Object.entries(v)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`)
      .join(',')}}`
  return JSON.stringify(v) ?? 'null'
}

/**
 * the home page's goods cards on or just below its first screen (on a 390×844 phone: the first in
 * sight, three within the lazy pictures' fetch-ahead band): their pictures are announced by the
 * server and asked for with the cards
 */
export const FIRST_SCREEN_GOODS = 4

/** the notices' article category the home page shows */
export const HOME_NOTICE_CATEGORY = 11

/**
 * What the home page asks for before the user does anything: the games (whose first
 * one is selected), the slides, the notices, then that game's regions and its first
 * page of goods with no filter.
 */
export const homeFirstRequests = {
  // a function, as the other: a list built at load would leave its reads of the endpoints
  // in the app's start-up code, which never uses them
  independent: (): FirstRequest[] => [
    { endpoint: endpoints.hotGames, fields: {} },
    { endpoint: endpoints.slides, fields: {} },
    { endpoint: endpoints.articleList, fields: { cid: HOME_NOTICE_CATEGORY } },
  ],
  ofFirstGame: (gameId: number): FirstRequest[] => [
    {
      endpoint: endpoints.goodsList,
      fields: { gameId, category: [], order_by: 'desc', sort: '', scope: '', limit: 20, page: 1 },
    },
    { endpoint: endpoints.regions, fields: { gameId } },
  ],
}
