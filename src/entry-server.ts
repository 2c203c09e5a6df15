// The home page rendered on the server (built apart, for the market server): the same app, the
// same page logic, fed the first responses the server sends inside the page, on the server's
// own adapters. The app's first render in the browser meets the same state and hydrates
// the server-rendered page as it is.

import { renderToString } from 'vue/server-renderer'
import type { FirstAnswer } from '@contract/firstAnswers'
import { createServerPlatform } from '@/platform/server'
import { whenAnswersTaken } from '@/platform/web/firstAnswers'
import { createRuntime } from '@/app/runtime'
import { makeApp } from '@/app/makeApp'
import { ENTRY_PAGE, findRoute, isTabPage, loadLogic } from '@/app/routes'
import { ApiUrl, BASE_URL, extras, REQUEST_TIMEOUT_MS, START_PICTURES_FROM_STATIC_BASE } from '@/app/config'
import { bundledStartPictures, takeStartPictures } from '@/app/startPictures'

export interface HomeDrawing {
  /** what goes inside the app's element */
  html: string
  /** the fixed pictures the server-side rendering uses, by name, for the page to carry (none when they come from VITE_STATIC_BASE) */
  startPictures: Record<string, string>
}

/** The home page rendered from `answers`. */
export async function renderHome(
  answers: FirstAnswer[],
  log: (...args: unknown[]) => void = () => undefined,
): Promise<HomeDrawing> {
  const startPictures = START_PICTURES_FROM_STATIC_BASE ? {} : await bundledStartPictures()
  await takeStartPictures(startPictures)
  const { platform, taken } = createServerPlatform(answers, new URL(BASE_URL).origin, log)
  const runtime = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic },
    { baseUrl: BASE_URL, uploadBase: ApiUrl, timeoutMs: REQUEST_TIMEOUT_MS, extras },
  )
  runtime.launch(ENTRY_PAGE)
  await whenAnswersTaken(taken)
  return { html: await renderToString(makeApp(runtime, platform, true)), startPictures }
}
