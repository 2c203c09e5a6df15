// Reads a V8 heap snapshot (the `.heapsnapshot` JSON of CDP HeapProfiler.takeHeapSnapshot) and
// answers what a leak hunt asks: per constructor how many objects, their own and retained sizes,
// which objects are new since an earlier snapshot of the same page (object ids are stable within
// one session), and the shortest path from the roots that keeps an object alive.
// Retained sizes come from the dominator tree (Cooper, Harvey and Kennedy's iterative algorithm),
// weak edges left out, as the devtools do.

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

export interface HeapGraph {
  count: number
  /** per node: its class (constructor name, or "(closure)", "(string)", "(system)" …) */
  cls: string[]
  name: string[]
  type: string[]
  id: Float64Array
  self: Float64Array
  retained: Float64Array
  /** the node that dominates it (the root dominates itself) */
  idom: Int32Array
  /** 1 where no object of the same class dominates the node: its retained size is counted for the class */
  topOfClass: Uint8Array
  firstEdge: Int32Array
  edgeTo: Int32Array
  edgeName: string[]
  edgeType: string[]
}

const GROUPED_BY_NAME = new Set(['object', 'native', 'closure', 'regexp'])

function classOf(type: string, name: string): string {
  if (type === 'closure') return `(closure) ${name || 'anonymous'}`
  if (GROUPED_BY_NAME.has(type)) return name || `(${type})`
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return '(string)'
  if (type === 'hidden') return '(system)'
  if (type === 'code') return '(compiled code)'
  return `(${type})`
}

export function readSnapshot(text: string): HeapGraph {
  const raw = JSON.parse(text) as RawSnapshot
  const meta = raw.snapshot.meta
  const nf = meta.node_fields
  const ef = meta.edge_fields
  const nodeTypes = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const N = nf.length
  const E = ef.length
  const [nType, nName, nId, nSelf, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f))
  const count = raw.nodes.length / N
  const g: HeapGraph = {
    count,
    cls: new Array<string>(count),
    name: new Array<string>(count),
    type: new Array<string>(count),
    id: new Float64Array(count),
    self: new Float64Array(count),
    retained: new Float64Array(count),
    idom: new Int32Array(count),
    topOfClass: new Uint8Array(count),
    firstEdge: new Int32Array(count + 1),
    edgeTo: new Int32Array(raw.edges.length / E),
    edgeName: new Array<string>(raw.edges.length / E),
    edgeType: new Array<string>(raw.edges.length / E),
  }
  let edge = 0
  for (let i = 0; i < count; i++) {
    const b = i * N
    const type = nodeTypes[raw.nodes[b + nType]]
    const name = raw.strings[raw.nodes[b + nName]]
    g.type[i] = type
    g.name[i] = name
    g.cls[i] = classOf(type, name)
    g.id[i] = raw.nodes[b + nId]
    g.self[i] = raw.nodes[b + nSelf]
    g.firstEdge[i] = edge
    edge += raw.nodes[b + nEdges]
  }
  g.firstEdge[count] = edge
  for (let k = 0; k < g.edgeTo.length; k++) {
    const b = k * E
    const type = edgeTypes[raw.edges[b + eType]]
    const v = raw.edges[b + eName]
    g.edgeType[k] = type
    g.edgeName[k] = type === 'element' || type === 'hidden' ? `[${v}]` : raw.strings[v]
    g.edgeTo[k] = raw.edges[b + eTo] / N
  }
  dominate(g)
  return g
}

const strong = (g: HeapGraph, k: number) => g.edgeType[k] !== 'weak'

function dominate(g: HeapGraph): void {
  const n = g.count
  // post-order of what the root reaches through strong edges
  const order = new Int32Array(n).fill(-1)
  const post: number[] = []
  const stack: number[] = [0]
  const next = new Int32Array(n)
  order[0] = -2
  next[0] = g.firstEdge[0]
  while (stack.length) {
    const v = stack[stack.length - 1]
    if (next[v] < g.firstEdge[v + 1]) {
      const k = next[v]++
      const w = g.edgeTo[k]
      if (strong(g, k) && order[w] === -1) {
        order[w] = -2
        next[w] = g.firstEdge[w]
        stack.push(w)
      }
    } else {
      stack.pop()
      order[v] = post.length
      post.push(v)
    }
  }
  const preds: number[][] = Array.from({ length: n }, () => [])
  for (let v = 0; v < n; v++) {
    if (order[v] < 0) continue
    for (let k = g.firstEdge[v]; k < g.firstEdge[v + 1]; k++) if (strong(g, k)) preds[g.edgeTo[k]].push(v)
  }
  const idom = g.idom.fill(-1)
  idom[0] = 0
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a]
      while (order[b] < order[a]) b = idom[b]
    }
    return a
  }
  for (let changed = true; changed;) {
    changed = false
    for (let i = post.length - 2; i >= 0; i--) {
      const v = post[i]
      let d = -1
      for (const p of preds[v]) if (idom[p] !== -1) d = d === -1 ? p : intersect(p, d)
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d
        changed = true
      }
    }
  }
  // children before their dominators: post-order of the spanning tree does it
  for (let v = 0; v < n; v++) g.retained[v] = order[v] >= 0 ? g.self[v] : 0
  for (const v of post) if (v !== 0) g.retained[idom[v]] += g.retained[v]
  // down the dominator tree, counting the classes on the way
  const kids: number[][] = Array.from({ length: n }, () => [])
  for (const v of post) if (v !== 0) kids[idom[v]].push(v)
  const onPath = new Map<string, number>()
  const walk: [number, boolean][] = [[0, false]]
  while (walk.length) {
    const [v, leaving] = walk.pop()!
    const c = g.cls[v]
    if (leaving) {
      onPath.set(c, onPath.get(c)! - 1)
      continue
    }
    g.topOfClass[v] = onPath.get(c) ? 0 : 1
    onPath.set(c, (onPath.get(c) ?? 0) + 1)
    walk.push([v, true])
    for (const w of kids[v]) walk.push([w, false])
  }
}

export interface ClassFigures {
  cls: string
  count: number
  self: number
  /** the retained sizes of its objects that no other object of the class dominates */
  retained: number
}

/** Per class, over the nodes `pick` keeps (all reachable ones by default). */
export function byClass(g: HeapGraph, pick: (i: number) => boolean = () => true): Map<string, ClassFigures> {
  const out = new Map<string, ClassFigures>()
  for (let i = 1; i < g.count; i++) {
    if (g.idom[i] === -1 || !pick(i)) continue
    let f = out.get(g.cls[i])
    if (!f) out.set(g.cls[i], (f = { cls: g.cls[i], count: 0, self: 0, retained: 0 }))
    f.count++
    f.self += g.self[i]
    if (g.topOfClass[i]) f.retained += g.retained[i]
  }
  return out
}

export interface Growth {
  cls: string
  before: ClassFigures
  after: ClassFigures
}

const NONE = (cls: string): ClassFigures => ({ cls, count: 0, self: 0, retained: 0 })

/** The classes whose objects (those `pickA`/`pickB` keep) grew most in own size from `a` to `b`. */
export function growth(
  a: HeapGraph,
  b: HeapGraph,
  top = 20,
  pickA?: (i: number) => boolean,
  pickB?: (i: number) => boolean,
): Growth[] {
  const ca = byClass(a, pickA)
  const cb = byClass(b, pickB)
  const rows: Growth[] = []
  for (const cls of new Set([...ca.keys(), ...cb.keys()]))
    rows.push({ cls, before: ca.get(cls) ?? NONE(cls), after: cb.get(cls) ?? NONE(cls) })
  return rows.sort((x, y) => y.after.self - y.before.self - (x.after.self - x.before.self)).slice(0, top)
}

/** The nodes of `b` that did not exist in `a`: what the cycles between the two left alive. */
export function newSince(a: HeapGraph, b: HeapGraph): (i: number) => boolean {
  const old = new Set<number>()
  for (let i = 0; i < a.count; i++) old.add(a.id[i])
  return (i) => !old.has(b.id[i])
}

const SKIP_PATH =
  /^\((Internalized strings|Compilation cache|Builtins|Startup object cache|Global handles|Extensions|Handle scope|Read-only roots)/

/** The shortest strong path from a GC root to `target`, as "Class.edge → Class.edge → … target" (its last `keep` steps). */
export function retainerPath(g: HeapGraph, target: number, keep = Infinity): string {
  const from = new Int32Array(g.count).fill(-1)
  const via = new Int32Array(g.count).fill(-1)
  from[0] = 0
  const queue = [0]
  for (let q = 0; q < queue.length && from[target] === -1; q++) {
    const v = queue[q]
    if (v !== 0 && SKIP_PATH.test(g.name[v])) continue
    for (let k = g.firstEdge[v]; k < g.firstEdge[v + 1]; k++) {
      const w = g.edgeTo[k]
      if (from[w] !== -1 || !strong(g, k)) continue
      from[w] = v
      via[w] = k
      queue.push(w)
    }
  }
  if (from[target] === -1) return '(not reachable)'
  const steps: string[] = []
  for (let v = target; v !== 0; v = from[v]) {
    const p = from[v]
    if (p !== 0) steps.push(`${g.cls[p]}.${g.edgeName[via[v]]}`)
  }
  steps.reverse()
  const shown = steps.length > keep ? ['…', ...steps.slice(-keep)] : steps
  return `${shown.map((st) => (st.length > 120 ? `${st.slice(0, 117)}…` : st)).join(' → ')} → ${g.cls[target]}@${g.id[target]}`
}

function edgeNamed(g: HeapGraph, v: number, name: string): number {
  for (let k = g.firstEdge[v]; k < g.firstEdge[v + 1]; k++) if (g.edgeName[k] === name) return g.edgeTo[k]
  return -1
}

/**
 * The functions' compiled code that `pick` keeps, by the script the functions come from (their
 * address; "" for scripts without one, such as those a test driver evaluates): count, retained.
 */
export function codeByScript(
  g: HeapGraph,
  pick: (i: number) => boolean,
): Map<string, { count: number; retained: number }> {
  const out = new Map<string, { count: number; retained: number }>()
  const seen = new Set<number>()
  for (let v = 0; v < g.count; v++) {
    if (g.type[v] !== 'closure') continue
    const code = edgeNamed(g, v, 'code')
    if (code < 0 || seen.has(code) || g.idom[code] === -1 || !pick(code)) continue
    seen.add(code)
    const shared = edgeNamed(g, v, 'shared')
    const script = shared < 0 ? -1 : edgeNamed(g, shared, 'script')
    const name = script < 0 ? '?' : g.name[script].replace(/^system \/ Script \/ ?/, '')
    const f = out.get(name) ?? { count: 0, retained: 0 }
    f.count++
    f.retained += g.retained[code]
    out.set(name, f)
  }
  return out
}
