// The responses the app's page may come with (see contract/firstAnswers.ts), taken
// in place of the network for the first requests they serve.

import {
  FIRST_ANSWERS_ELEMENT_ID,
  FIRST_ANSWERS_TIME_ATTRIBUTE,
  requestKey,
  type FirstAnswer,
} from '@contract/firstAnswers'
import type { Http } from '../ports'

/**
 * How long after the server made them the page's responses may still be taken: later
 * ones would be stale (a page held open, or kept by the browser, shows goods sold since).
 * A clock further off than this from the server's takes none, and the app asks itself.
 */
export const FIRST_ANSWERS_FRESH_MS = 30_000

export interface FirstAnswersInPage {
  answers: FirstAnswer[]
  /** when the server made them (ms since the epoch); null when it did not say */
  writtenAt: number | null
}

const NONE: FirstAnswersInPage = { answers: [], writtenAt: null }

/** The responses inside the page; none when it came without, or with something else. */
export function readFirstAnswers(doc: Pick<Document, 'getElementById'>): FirstAnswersInPage {
  const el = doc.getElementById(FIRST_ANSWERS_ELEMENT_ID)
  const text = el?.textContent
  if (!text) return NONE
  const at = el?.getAttribute(FIRST_ANSWERS_TIME_ATTRIBUTE)
  const writtenAt = at && /^\d+$/.test(at) ? Number(at) : null
  try {
    const v: unknown = JSON.parse(text)
    const list: unknown[] = Array.isArray(v) ? v : []
    const answers = list.filter(
      (a): a is FirstAnswer =>
        typeof a === 'object' &&
        a !== null &&
        'key' in a &&
        typeof a.key === 'string' &&
        'body' in a &&
        typeof a.body === 'string',
    )
    return { answers, writtenAt }
  } catch {
    return NONE
  }
}

/**
 * Serves each request that one of the page's responses names, once, while they are fresh
 * and only for the page's own origin (whose server wrote them); every other goes to `http`.
 * Responses that do not say when they were made are never taken.
 */
export function answeringFirst(
  http: Http,
  page: FirstAnswersInPage,
  pageOrigin: string,
  now: () => number = Date.now,
): Http & { /** how many requests were served so far */ taken(): number } {
  const left = new Map(page.answers.map((a) => [a.key, a.body]))
  const writtenAt = page.writtenAt
  const fresh = () => writtenAt !== null && Math.abs(now() - writtenAt) <= FIRST_ANSWERS_FRESH_MS
  let taken = 0
  return {
    taken: () => taken,
    request(req) {
      if (left.size && !fresh()) left.clear()
      if (left.size) {
        const u = new URL(req.url, pageOrigin)
        const key = u.origin === pageOrigin ? requestKey(req.method, u.pathname + u.search, req.body) : ''
        const body = left.get(key)
        if (body !== undefined) {
          left.delete(key)
          taken++
          return Promise.resolve({ status: 200, body })
        }
      }
      return http.request(req)
    },
  }
}

/** one turn of the event loop: the tasks queued so far have run */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Resolves once the responses taken from the page have reached the page's code: a turn of the
 * event loop in which no further request was served so (each response may lead to the next
 * request). The server's rendering of the page and the app's first render both wait for this,
 * so both render the same state.
 */
export async function whenAnswersTaken(
  taken: () => number,
  turn: () => Promise<void> = nextTurn,
  maxTurns = 20,
): Promise<void> {
  for (let i = 0, before = -1; i < maxTurns && taken() !== before; i++) {
    before = taken()
    await turn()
  }
}
