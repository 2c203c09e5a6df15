// The operation behind a card's button (cancel an order, confirm receipt, delist, agree
// to a price cut, …), each an extra of the back end. One place decides how they run:
// only when the back end offers the operation (without it the button does nothing, as
// it always did); after the dialog, when the operation asks for one; one request per
// record at a time; the server's message either way; and on success the list shows the
// server's new word.

import type { AnyEndpoint, AnswerOf, RequestOf } from '@contract/endpoints'
import type { Answer, ApiClient } from './api'
import type { Feedback } from './ui'

export interface CardOperationContext {
  api: ApiClient
  ui: Feedback
  /** shows the new state: the list's page 1 again */
  reload(): void
}

export interface RunOptions {
  /** the text of a confirm dialog to pass first */
  confirm?: string
  /** said on success when the server says nothing */
  done?: string
}

export function cardOperations(ctx: CardOperationContext) {
  /** the records with an operation on its way */
  const busy = new Set<string>()
  return {
    /**
     * Runs `endpoint` for the record `key`. Resolves with the response on success, else
     * undefined (not offered, not confirmed, busy, refused, or no response).
     */
    async run<E extends AnyEndpoint>(
      endpoint: E,
      key: string,
      fields: RequestOf<E>,
      o: RunOptions = {},
    ): Promise<Answer<AnswerOf<E>> | undefined> {
      if (!ctx.api.offers(endpoint)) return undefined
      const slot = `${endpoint.path} ${key}`
      if (busy.has(slot)) return undefined
      busy.add(slot)
      try {
        if (o.confirm && !(await ctx.ui.confirm(o.confirm))) return undefined
        const res = await new Promise<Answer<AnswerOf<E>> | undefined>((resolve) => {
          void (ctx.api.call as (e: E, f: RequestOf<E>, opts: object) => Promise<Answer<AnswerOf<E>>>)(
            endpoint,
            fields,
            {
              onTransportFailure: () => resolve(undefined),
            },
          ).then(resolve)
        })
        if (!res) return undefined
        if (res.code !== 1) {
          ctx.ui.toast(res.msg)
          return undefined
        }
        ctx.ui.toast(res.msg || o.done || '操作成功')
        ctx.reload()
        return res
      } finally {
        busy.delete(slot)
      }
    },
  }
}
