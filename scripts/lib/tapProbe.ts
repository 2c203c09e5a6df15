// The in-page probe of a tap, added before the page's own scripts (npm run bench, scripts/trace-taps.ts).

// For taps: the click's time, the end of the first frame in which the new page's frame shows
// (its element on screen: the title bar or its own top, the background), and of the first in
// which the wanted content shows.
export const TAP_PROBE = `
  window.__name = (f) => f;
  window.__tap = { want: null, at: 0, ms: -1, frameMs: -1 };
  const visible = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  const shows = (sel) => [...document.querySelectorAll(sel)].some((e) => visible(e) && e.textContent.trim() !== '');
  const framed = (sel) => [...document.querySelectorAll(sel)].some(visible);
  // the first task after the frame: ahead of tasks already queued (picture loads, the driver's own
  // polling), which would otherwise run first and be counted as the frame's
  const after = (fn) => {
    if (window.scheduler && scheduler.postTask) { scheduler.postTask(fn, { priority: 'user-blocking' }); return; }
    const ch = new MessageChannel(); ch.port1.onmessage = fn; ch.port2.postMessage(0);
  };
  addEventListener('click', (ev) => {
    const t = window.__tap;
    if (!t.want || t.at) return;
    t.at = ev.timeStamp;
    const frame = t.want.split(' ')[0];
    const look = () => {
      if (t.frameMs < 0 && !t.frameSeen && framed(frame)) {
        t.frameSeen = true;
        after(() => { t.frameMs = performance.now() - t.at });
      }
      if (shows(t.want)) {
        after(() => {
          t.ms = performance.now() - t.at;
          if (t.frameMs < 0) t.frameMs = t.ms;
        });
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
`
