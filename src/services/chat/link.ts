// The app's one chat connection and its one re-open timer. Whichever chat page
// opens a connection closes the current one first; a page that goes away closes
// only what is still its own.

import type { Clock, SocketConnection, TimerHandle } from '@/platform/ports'

export interface ChatLink {
  /** the connection open or opening now, if any */
  readonly current: SocketConnection | null
  /** closes the current connection, whoever opened it */
  closeCurrent(): void
  /** makes a freshly opened connection the current one */
  adopt(owner: object, conn: SocketConnection): void
  /** closes the current connection and cancels the re-open timer if they are the owner's */
  release(owner: object): void
  /** (re)starts the re-open timer: a pending one is cancelled first */
  scheduleReopen(owner: object, clock: Clock, fn: () => void, ms: number): void
  cancelReopen(): void
}

function createChatLink(): ChatLink {
  let current: { owner: object; conn: SocketConnection } | null = null
  let reopen: { owner: object; clock: Clock; handle: TimerHandle } | null = null

  function cancelReopen() {
    if (!reopen) return
    reopen.clock.clearTimeout(reopen.handle)
    reopen = null
  }

  return {
    get current() {
      return current?.conn ?? null
    },
    closeCurrent() {
      const c = current
      current = null
      c?.conn.close()
    },
    adopt(owner, conn) {
      if (current && current.conn !== conn) current.conn.close()
      current = { owner, conn }
    },
    release(owner) {
      if (reopen?.owner === owner) cancelReopen()
      if (current?.owner === owner) this.closeCurrent()
    },
    scheduleReopen(owner, clock, fn, ms) {
      cancelReopen()
      const entry = { owner, clock, handle: -1 as TimerHandle }
      entry.handle = clock.setTimeout(() => {
        if (reopen === entry) reopen = null
        fn()
      }, ms)
      reopen = entry
    },
    cancelReopen,
  }
}

/** The app-wide link every chat page uses. */
export const chatLink: ChatLink = createChatLink()
