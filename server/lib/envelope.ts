// The API envelope and the two ways a handler refuses: return fail(msg), or throw
// a Refusal anywhere below the handler (field readers, requireUser do that); the
// error handler of lib/http.ts turns a thrown Refusal into its envelope.

import type { Envelope } from '../../contract/index.js'
import { CODE_FAIL, CODE_LOGIN_EXPIRED, CODE_OK, CODE_REAL_NAME_REQUIRED } from '../../contract/index.js'

export { CODE_FAIL, CODE_LOGIN_EXPIRED, CODE_OK, CODE_REAL_NAME_REQUIRED }

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code: number = CODE_FAIL): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown to respond with an envelope whose code is not 1. */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown
  /** HTTP status of the response: 200, or 429 for a limit's refusal */
  readonly status: number
  constructor(msg: string, code: number = CODE_FAIL, data: unknown = null, status = 200) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
    this.status = status
  }
  envelope(): Envelope<unknown> {
    return { code: this.code, msg: this.message, data: this.data }
  }
}

export function refuse(msg: string, code: number = CODE_FAIL): never {
  throw new Refusal(msg, code)
}

export const MSG_SERVER_ERROR = '服务器错误'
