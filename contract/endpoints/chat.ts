// Chat history, the message centre's conversations, clearing unread messages, and
// the consultation records (the goods the user asked about in the chat).

import { get, post } from '../endpoint'
import type {
  ChatConversation,
  ChatMessage,
  ChatPartnerRecord,
  GoodsRecordItem,
  ListObject,
  PageObject,
} from '../index'

export const chatEndpoints = {
  /** the latest messages with one partner, oldest first; `kefu` names the partner (its `code` keys the earlier pages) */
  chatRecord: get<{ kefuId: string }, { record: ListObject<ChatMessage>; kefu?: ChatPartnerRecord }>(
    '/api/chat/chatRecord',
  ),
  /** an earlier page (2, 3, …) of the conversation with the partner of `code`, newest first; empty past the end */
  chatLogo: post<{ code: string; page: number }, PageObject<ChatMessage>>('/api/kefu/chatLogo'),
  /** the user's conversations, latest activity first; `name` searches the partner's name */
  chatList: get<{ page: number; name: string }, PageObject<ChatConversation>>('/api/kefu/chatList'),
  /** marks every message the partners sent the user as read */
  readAll: post<Record<never, never>, { count: number }>('/api/kefu/readAll', { extra: 'readAll' }),
  /** the goods the user asked about in the chat, latest first; `title` searches the goods title */
  consultList: get<{ page: number; title: string }, PageObject<GoodsRecordItem>>('/api/kefu/consultList', {
    extra: 'consultList',
  }),
} as const
