// Every endpoint of the market API, each once: method, path, the fields the client
// sends (with the value types it sends them as) and the `data` of a success.
// GET fields travel in the query string, POST fields as a JSON body.
//
//   const res = await api.call(endpoints.goodsList, { gameId, page, limit, … })
//   route(app, endpoints.goodsList, (fields) => …)        // server
//   server.on(endpoints.goodsList, (req) => ok(…))        // test fake
//
// An area of the app adds its endpoints in contract/endpoints/<area>.ts and spreads them in here.

import { catalogueEndpoints } from './endpoints/catalogue'
import { accountEndpoints } from './endpoints/account'
import { orderEndpoints } from './endpoints/orders'
import { sellingEndpoints } from './endpoints/selling'
import { infoEndpoints } from './endpoints/info'
import { chatEndpoints } from './endpoints/chat'

export type { AnyEndpoint, AnswerOf, Endpoint, Method, NoFields, RequestOf } from './endpoint'

export const endpoints = {
  ...catalogueEndpoints,
  ...accountEndpoints,
  ...orderEndpoints,
  ...sellingEndpoints,
  ...infoEndpoints,
  ...chatEndpoints,
} as const

export type Endpoints = typeof endpoints
