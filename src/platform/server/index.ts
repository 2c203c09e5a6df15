// The adapters of server-side rendering: the page's first requests are served from the
// responses the server computed (those it sends inside the page, so the app's first render
// meets the same state), every other request stays unanswered, and nothing else reaches out.

import type { FirstAnswer } from '@contract/firstAnswers'
import type { Platform, SystemInfo } from '../ports'
import { answeringFirst } from '../web/firstAnswers'

/** the screen server-side rendering assumes: a phone in portrait, no status bar inside the page (a browser's) */
export const SERVER_SCREEN: SystemInfo = { statusBarHeight: 0, screenHeight: 844, windowHeight: 844, windowWidth: 390 }

export interface ServerPlatform {
  platform: Platform
  /** how many requests were served from the responses */
  taken(): number
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

export function createServerPlatform(
  answers: FirstAnswer[],
  apiOrigin: string,
  log: (...args: unknown[]) => void,
): ServerPlatform {
  // made just now, by server-side rendering with them
  const http = answeringFirst({ request: never }, { answers, writtenAt: Date.now() }, apiOrigin)
  const platform: Platform = {
    http,
    upload: { upload: never },
    socket: { connect: () => ({ send: async () => false, close: () => undefined }) },
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined, clear: () => undefined },
    // nothing happens later in server-side rendering: timers never fire
    clock: {
      now: () => Date.now(),
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    },
    ui: {
      toast: () => undefined,
      modal: async () => false,
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    system: { info: () => ({ ...SERVER_SCREEN }) },
    measure: {
      rect: async () => null,
      rects: async () => [],
      scrollIntoView: () => undefined,
      scrollTo: () => undefined,
    },
    media: { chooseImage: async () => [], imageInfo: async () => null, previewImage: () => undefined },
    phone: { call: () => undefined },
    screen: { keepOn: () => undefined },
    payment: { requestPayment: async () => 'failed', onReturn: () => () => undefined },
    history: {
      initial: () => '',
      push: () => undefined,
      backTo: () => undefined,
      replace: () => undefined,
      onBack: () => undefined,
      onLink: () => undefined,
      exit: () => undefined,
    },
    log,
  }
  return { platform, taken: http.taken }
}
