// The shape of an endpoint: its method and path, and, as types only, the fields
// it takes and the `data` of its response. The client calls through it, the dev
// server registers its routes from it and the test fake responds by it, so a field
// renamed on one side fails the type check on the others.

import type { ExtraName } from './extras'

export type Method = 'GET' | 'POST'

export interface Endpoint<Req extends object = object, Res = unknown> {
  readonly method: Method
  readonly path: string
  /** set when the endpoint is an extra (contract/extras.ts): a back end may lack it */
  readonly extra?: ExtraName
  /** type carriers only: never set at run time */
  readonly _req?: Req
  readonly _res?: Res
}

/** An endpoint that takes no fields. */
export type NoFields = Record<never, never>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any>

export type RequestOf<E> = E extends Endpoint<infer Q, unknown> ? Q : never
export type AnswerOf<E> = E extends Endpoint<object, infer R> ? R : never

export interface EndpointOptions {
  extra?: ExtraName
}

export const get = <Req extends object = NoFields, Res = null>(
  path: string,
  o: EndpointOptions = {},
): Endpoint<Req, Res> => ({ method: 'GET', path, ...o })
export const post = <Req extends object = NoFields, Res = null>(
  path: string,
  o: EndpointOptions = {},
): Endpoint<Req, Res> => ({ method: 'POST', path, ...o })
