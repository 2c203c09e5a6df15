// The latest request decides: a page that reloads one slot (a tab, a search box,
// a picker, a show) applies a response only if no newer request for that slot has
// gone out since. Requests are never cancelled; a stale response is simply let go.

export interface LatestRequest {
  /** a new request for the slot: the check says whether it is still the latest */
  start(): () => boolean
  /**
   * settles like `answer` while it is the latest request for the slot; once a
   * newer one has gone out (or the slot was dropped) it never settles
   */
  take<T>(answer: Promise<T>): Promise<T>
  /** the slot changed without a request of its own: responses on their way are stale */
  drop(): void
}

export function latestRequest(): LatestRequest {
  let generation = 0
  function start(): () => boolean {
    const mine = ++generation
    return () => mine === generation
  }
  return {
    start,
    take<T>(answer: Promise<T>): Promise<T> {
      const current = start()
      return new Promise<T>((resolve, reject) => {
        answer.then(
          (v) => current() && resolve(v),
          (e: unknown) => current() && reject(e),
        )
      })
    },
    drop() {
      generation++
    },
  }
}
