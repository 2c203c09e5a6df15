// The forced layouts of a Chromium trace: style and layout work done inside a script (a
// geometry read after a DOM write), with the script's stack where the trace gives it.

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  /**
   * Microseconds, like `ts`: both are divided by 1000 before they are printed. Only events with a
   * duration can be tested for lying inside one another.
   */
  dur?: number
  pid: number
  tid: number
  /**
   * `name` holds the thread's name on `thread_name` events; a stack may sit in `beginData` or in
   * `data`, so forcedLayouts looks in both.
   */
  args?: { name?: string; data?: Record<string, unknown>; beginData?: { stackTrace?: StackFrame[] } }
}
interface StackFrame {
  functionName: string
  url: string
  /**
   * Counted from 0; forcedLayouts adds 1, so 11 is printed as 12.
   */
  lineNumber: number
  columnNumber?: number
}

const SCRIPT =
  /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|v8\.run|v8\.compile|ProfileCall)$/
/**
 * The name alone does not make a pass forced: it must also lie inside a SCRIPT event on the same
 * thread.
 */
const FORCED = /^(Layout|UpdateLayoutTree)$/

/** the trace's renderer main threads (pid, tid) */
function mainThreads(events: TraceEvent[]): { pid: number; tid: number }[] {
  // A trace may hold several renderer processes, so callers go through each pair and compare
  // events only within one thread.
  return events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => ({ pid: e.pid, tid: e.tid }))
}

/** One line per style or layout pass run inside a script, in order, from `from` µs on (trace clock). */
export function forcedLayouts(events: TraceEvent[], from = 0, minMs = 1): string[] {
  const out: string[] = []
  for (const { pid, tid } of mainThreads(events)) {
    // Thread names are looked up in the unfiltered events, since those records may be stamped
    // before `from`. An event that began before `from` is dropped, even if it runs past it.
    const on = events.filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from,
    )
    const scripts = on.filter((e) => SCRIPT.test(e.name))
    for (const e of on) {
      if (!FORCED.test(e.name) || (e.dur ?? 0) < minMs * 1000) continue
      // Both ends are inclusive: a script at 1000 µs lasting 5000 covers a layout at 2000 lasting
      // 1500, as 3500 <= 6000.
      const inScript = scripts.some((s) => s.ts <= e.ts && s.ts + (s.dur ?? 0) >= e.ts + (e.dur ?? 0))
      if (!inScript) continue
      const stack = (e.args?.beginData?.stackTrace ?? (e.args?.data?.stackTrace as StackFrame[] | undefined) ?? [])
        .slice(0, 4)
        .map((f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`)
        .join(' < ')
      out.push(
        `      +${((e.ts - from) / 1000).toFixed(0).padStart(5)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name.padEnd(15)} ${stack || '(no stack)'}`,
      )
    }
  }
  return out
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
/**
 * Printed in this order. Kinds are summed independently, so a 4 ms layout within a 10 ms script
 * gives "script 10.0, layout 4.0", and the parts can exceed the task's length.
 */
const KINDS_OF_WORK: [string, RegExp][] = [
  ['parse', /^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|ParseHTML)$/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.callFunction|v8\.evaluateModule|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute)$/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|Decode Image|ImageDecodeTask)$/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
]

/** The trace clock's time of the main frame's navigation start (µs), or of its first event. */
export function navigationStart(events: TraceEvent[]): number {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      (e.args?.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame,
  )
  // Events stamped 0 are skipped, or they would pull the start to 0. With no positive stamp the
  // result is Infinity.
  return nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
}

/** One line per main-thread task of at least `minMs`, with what it spent on each kind of work, and the requests sent and their responses. */
export function timeline(events: TraceEvent[], from: number, minMs = 4): string[] {
  const lines: { ts: number; text: string }[] = []
  for (const { pid, tid } of mainThreads(events)) {
    const on = events.filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from,
    )
    const all = on.filter((e) => TASK_NAMES.has(e.name))
    // Only outermost tasks stay: a 10 ms task nested in a 12 ms one gets no line of its own.
    const tasks = all.filter(
      (e) =>
        (e.dur ?? 0) >= minMs * 1000 &&
        !all.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
    )
    for (const t of tasks) {
      const inside = on.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
      const parts: string[] = []
      for (const [label, re] of KINDS_OF_WORK) {
        const mine = inside.filter((e) => re.test(e.name))
        // Nested events of one kind count once: an 8 ms EvaluateScript holding a 5 ms FunctionCall
        // adds 8, not 13.
        const outer = mine.filter(
          (e) => !mine.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
        )
        const sum = outer.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000
        if (sum >= 0.5) parts.push(`${label} ${sum.toFixed(1)}`)
      }
      const url = inside.map((e) => (e.args?.data as { url?: string } | undefined)?.url).find(Boolean)
      lines.push({
        ts: t.ts,
        text: `${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms task  ${parts.join(', ')}${url ? `  (${url.split('/').pop()})` : ''}`,
      })
    }
  }
  // Finish events are matched to their URL by request id, so a request sent before `from` gets no
  // "answered" line. This pass covers every thread.
  const sent = new Map<string, string>()
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined
    if (e.ts < from || !d?.requestId) continue
    if (e.name === 'ResourceSendRequest' && d.url) {
      sent.set(d.requestId, d.url)
      lines.push({ ts: e.ts, text: `  request ${d.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)}` })
    } else if (e.name === 'ResourceFinish' && sent.has(d.requestId)) {
      lines.push({
        ts: e.ts,
        text: `  answered ${sent
          .get(d.requestId)!
          .replace(/^https?:\/\/[^/]+/, '')
          .slice(0, 60)}`,
      })
    }
  }
  // Tasks and requests were gathered in separate passes; sorting on `ts` merges them into one
  // sequence.
  return lines
    .sort((a, b) => a.ts - b.ts)
    .map((l) => `    +${((l.ts - from) / 1000).toFixed(0).padStart(5)} ms ${l.text}`)
}
