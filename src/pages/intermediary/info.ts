import { endpoints } from '@contract/endpoints'
import type { Game, GuaranteeAgent } from '@contract'
import { definePage } from '@/services/page'
import { pagedList } from '@/services/pagedList'
import { asNumber, asText, recordFromJson } from '@/services/read'

export type AgentButton = 'online' | 'offline' | 'none'

/** status 1 "客服在线" (dials), 2 "客服离线", anything else nothing */
export function agentButton(status: unknown): AgentButton {
  if (status === 1) return 'online'
  if (status === 2) return 'offline'
  return 'none'
}

export default definePage({
  state: () => ({
    /** the game, from the query's `obj` */
    obj: {} as Partial<Game>,
    /** the guarantee agents loaded so far */
    list: [] as Partial<GuaranteeAgent>[],
    /** the number of the last page requested */
    page: 1,
    /** the first page came back empty (not shown on this page) */
    falses: false,
  }),
  setup({ state, api, ui, phone }) {
    const agents = pagedList(
      { state, api, ui },
      {
        endpoint: endpoints.guarantee,
        shape: 'page',
        pageField: 'page',
        emptyKey: 'falses',
        // the server's last page does not stop the asking here
        pastLastPage: true,
        listKey: 'list',
        fields: () => ({ gameId: asNumber(state.obj.game_id) }),
      },
    )
    return {
      onLoad(query) {
        state.obj = (recordFromJson(query.obj) ?? {}) as Partial<Game>
        void agents.first()
      },
      onReachBottom() {
        void agents.next()
      },
      actions: {
        phone(index: number) {
          const agent = state.list[index]
          if (!agent || agentButton(agent.status) !== 'online') return
          const number = asText(agent.phone)
          if (number) phone.call(number)
        },
      },
    }
  },
})
