/**
 * A lazy load (a chunk, most often) shared by everyone who asks while it runs or after it
 * worked. A failed one (offline, a chunk gone after a deploy) is forgotten, so that the next
 * ask tries again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const attempt = load()
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }
}
