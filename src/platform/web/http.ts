import type { Http } from '../ports'

export const webHttp: Http = {
  async request(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
      })
      return { status: res.status, body: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  },
}
