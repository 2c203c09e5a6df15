// What the bench's cold starts share with the trace scripts: the link, the probe, the seed's first game.

import { GAMES } from '../../server/seed/data'

export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

// In every page before its own scripts: paint and shift observers, and a frame loop that
// notes when the first goods card is on screen with its picture decoded.
export const COLD_PROBE = `
  window.__name = (f) => f;
  window.__bench = { fcp: 0, lcp: 0, cls: 0, card: 0 };
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') __bench.fcp = e.startTime }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) __bench.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) __bench.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
  const ready = (c) => c.getClientRects().length > 0 && [...c.querySelectorAll('img')].every((i) => !i.getAttribute('src') || (i.complete && i.naturalWidth > 0));
  const look = () => {
    const c = document.querySelector('.goods-card');
    if (c && ready(c)) {
      // a message posted from the frame runs once that frame is painted
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { __bench.card = performance.now() };
      ch.port2.postMessage(0);
      // the style sheets the first card was rendered with (the floor is written from these only)
      __bench.sheets = [...document.styleSheets];
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`

/** the seed's games get ids 1, 2, … in order; the hot ones are listed by their hot rank */
export function seedFirstHotGame(): number {
  const hot = GAMES.map((g, i) => ({ id: i + 1, hot: g.hot })).filter((g) => g.hot != null)
  return hot.sort((a, b) => a.hot! - b.hot! || a.id - b.id)[0]?.id ?? 0
}
