import type { History } from '../ports'

// Keeps one browser-history entry per page on the stack, so the browser's (or
// the phone's) back is the app's back. Programmatic backs go through
// history.go(), which settles asynchronously: later operations wait for it.

interface EntryState {
  lzhDepth: number
}

function hashUrl(url: string): string {
  return `#/${url}`
}

/** the route?query in the address's hash */
function currentUrl(): string {
  return location.hash.replace(/^#\/?/, '')
}

function depthOf(state: unknown): number | null {
  const d = (state as EntryState | null)?.lzhDepth
  return typeof d === 'number' ? d : null
}

export function createWebHistory(): History {
  let depth = depthOf(history.state) ?? 0
  let waiting = false
  let waitTimer = 0
  const queue: (() => void)[] = []
  let backHandler: ((depth: number) => void) | null = null
  let linkHandler: ((url: string) => void) | null = null

  function run(op: () => void): void {
    if (waiting) queue.push(op)
    else op()
  }

  function drain(): void {
    waiting = false
    window.clearTimeout(waitTimer)
    while (!waiting && queue.length) queue.shift()!()
  }

  window.addEventListener('popstate', (e) => {
    const landed = depthOf(e.state)
    if (waiting) {
      depth = landed ?? 0
      drain()
      return
    }
    if (landed === null || landed > depth) {
      // An address put in by hand (a pasted link) is an entry we did not make, and the
      // browser's forward lands on an entry whose page was closed by a back; our own
      // pushes and replaces fire no popstate, and our go()s land on marked entries.
      // Step back to the page on screen, so there stays one entry per page, and let the
      // stack open the page again: its push replaces the entry stepped off.
      const url = currentUrl()
      waiting = true
      waitTimer = window.setTimeout(drain, 400)
      history.go(landed === null ? -1 : depth - landed)
      linkHandler?.(url)
      return
    }
    depth = landed
    backHandler?.(landed)
  })

  return {
    initial: currentUrl,
    push(url) {
      run(() => {
        depth += 1
        history.pushState({ lzhDepth: depth } satisfies EntryState, '', hashUrl(url))
      })
    },
    replace(url) {
      run(() => history.replaceState({ lzhDepth: depth } satisfies EntryState, '', hashUrl(url)))
    },
    backTo(n, url) {
      run(() => {
        const steps = Math.min(n, depth)
        if (steps > 0) {
          waiting = true
          // a go() that lands nowhere must not block the queue forever
          waitTimer = window.setTimeout(drain, 400)
          history.go(-steps)
        }
        if (url !== undefined)
          run(() => history.replaceState({ lzhDepth: depth } satisfies EntryState, '', hashUrl(url)))
      })
    },
    onBack(handler) {
      backHandler = handler
    },
    onLink(handler) {
      linkHandler = handler
    },
    // a browser tab cannot be closed by its page: leaving is going back (the shells leave natively)
    exit() {
      history.back()
    },
  }
}
