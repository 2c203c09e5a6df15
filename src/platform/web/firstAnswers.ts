// The answers the app's page may come with (see contract/firstAnswers.ts), taken
// in place of the network for the first requests they answer.

import { FIRST_ANSWERS_ELEMENT_ID, requestKey, type FirstAnswer } from '@contract/firstAnswers'
import type { Http } from '../ports'

/** how long after the start the page's answers may still be taken: later ones would be stale */
export const FIRST_ANSWERS_FRESH_MS = 30_000

/** The answers inside the page; none when it came without, or with something else. */
export function readFirstAnswers(doc: Pick<Document, 'getElementById'>): FirstAnswer[] {
  const text = doc.getElementById(FIRST_ANSWERS_ELEMENT_ID)?.textContent
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((a): a is FirstAnswer => typeof a?.key === 'string' && typeof a?.body === 'string') : []
  } catch {
    return []
  }
}

/**
 * Answers each request that one of `answers` names, once, while they are fresh and
 * only for the page's own origin (whose server wrote them); every other goes to `http`.
 */
export function answeringFirst(
  http: Http,
  answers: FirstAnswer[],
  pageOrigin: string,
  now: () => number = Date.now,
): Http & { /** how many requests were answered so far */ taken(): number } {
  const left = new Map(answers.map((a) => [a.key, a.body]))
  const until = now() + FIRST_ANSWERS_FRESH_MS
  let taken = 0
  return {
    taken: () => taken,
    request(req) {
      if (left.size && now() > until) left.clear()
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

/**
 * Resolves once the answers taken from the page have reached the page's code: a turn of the
 * event loop in which no further request was answered so (each answer may lead to the next
 * request). The server's drawing of the page and the app's first render both wait for this,
 * so both draw the same state.
 */
export async function whenAnswersTaken(taken: () => number, turn: () => Promise<void>, maxTurns = 20): Promise<void> {
  for (let i = 0, before = -1; i < maxTurns && taken() !== before; i++) {
    before = taken()
    await turn()
  }
}
