import { CapacitorHttp } from '@capacitor/core'
import type { Http } from '../ports'

/**
 * API calls through the shell's own HTTP stack. From the web view every call with the
 * `token` header is cross-origin and costs a CORS preflight (a whole round trip before
 * each request on a slow link); the native stack has no such rule. The upload and the
 * chat socket stay in the web view: the first needs progress events, neither is on the
 * start's path.
 */
export const nativeHttp: Http = {
  request(req) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${req.timeoutMs} ms`)), req.timeoutMs)
    })
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      // the native side serialises the body itself by its content type: hand it the value
      data: req.body === undefined ? undefined : (JSON.parse(req.body) as unknown),
      responseType: 'text',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    }).then((res) => ({
      status: res.status,
      // a JSON response comes back already parsed, whatever responseType says
      body: typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data),
    }))
    return Promise.race([call, timedOut]).finally(() => clearTimeout(timer))
  },
}
