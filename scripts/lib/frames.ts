// The frame sampler of the scrolling benches: scrolls a page's scroller by a steady
// amount every animation frame and times the frames.

import type { Page } from '@playwright/test'
import { mean, median, p95 } from './stats'

export interface FrameFigures {
  p95: number
  mean: number
  frames: number
}

export interface ScrollRun {
  /** the scroller, a CSS selector */
  scroller: string
  frames: number
  /** scrollTop to start from */
  from: number
  /** 1 down, -1 up; it turns at the ends */
  dir: number
  /** it turns before going above this scrollTop (0: the top) */
  minTop?: number
  /** px a frame */
  step?: number
}

/**
 * Frame times as whole display refresh intervals. Frame times are differences of
 * animation-frame timestamps, which are the vsync-aligned frame start times read through
 * a clock coarsened to 0.1 ms (the page is not cross-origin isolated): a frame rendered on time,
 * one 16.67 ms interval after the last, reads as 16.6, 16.7 or 16.8 ms, and a p95 that falls
 * on such a frame would count it as late. Each time is taken as the number of intervals it
 * spans; the interval is the refresh rate's, found from the median frame.
 */
export function wholeFrames(times: readonly number[]): number[] {
  if (!times.length) return []
  const hz = Math.round(1000 / median(times))
  const interval = 1000 / hz
  return times.map((t) => Math.max(1, Math.round(t / interval)) * interval)
}

/** Scrolls as `run` says, one step a frame, and gives the frame times' p95 and mean (the first frame left out). */
export async function scrollFrames(page: Page, run: ScrollRun): Promise<FrameFigures> {
  const times = await page.evaluate(
    async ({ scroller: selector, frames, from, dir: startDir, minTop, step }) => {
      const scroller = document.querySelector(selector) as HTMLElement
      scroller.scrollTop = from
      await new Promise((r) => setTimeout(r, 300))
      const times: number[] = []
      let last = 0
      let dir = startDir
      await new Promise<void>((done) => {
        let n = 0
        const tick = (t: number) => {
          times.push(t - last)
          last = t
          const next = scroller.scrollTop + step * dir
          if (next < minTop || next > scroller.scrollHeight - scroller.clientHeight) dir = -dir
          scroller.scrollTop += step * dir
          if (++n >= frames) done()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame((t) => {
          last = t
          requestAnimationFrame(tick)
        })
      })
      return times.slice(1)
    },
    { minTop: 0, step: 45, ...run },
  )
  // the p95 in whole refresh intervals (see wholeFrames); the mean as timed
  return { p95: p95(wholeFrames(times)), mean: mean(times), frames: times.length }
}
