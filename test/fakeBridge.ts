// Test support: the native half of Capacitor, faked. Install it before
// @capacitor/core or any plugin is imported; the real plugin JS then talks to it
// exactly as it would to the Android or iOS shell, and every call is recorded.

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** a native method: responds to the call's options (a rejection is a native error) */
export type NativeMethod = (options: Record<string, unknown>) => unknown

type Listener = (data: unknown) => void

export class FakeBridge {
  readonly calls: BridgeCall[] = []
  private readonly listeners = new Map<string, Map<string, Listener>>()
  private nextCallback = 1

  constructor(readonly methods: Record<string, Record<string, NativeMethod>>) {}

  /** the calls made to one plugin, without the listener bookkeeping */
  to(plugin: string): { method: string; options: Record<string, unknown> }[] {
    return this.calls
      .filter((c) => c.plugin === plugin && !/^(add|remove)(All)?Listeners?$/.test(c.method))
      .map(({ method, options }) => ({ method, options }))
  }

  /** the native side fires an event of a plugin */
  emit(plugin: string, event: string, data?: unknown): void {
    for (const fn of [...(this.listeners.get(`${plugin}:${event}`)?.values() ?? [])]) fn(data)
  }

  /** forgets every listener (a fresh app) */
  dropListeners(): void {
    this.listeners.clear()
  }

  listening(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}:${event}`)?.size ?? 0
  }

  nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> => {
    this.calls.push({ plugin, method, options })
    if (method === 'removeListener') {
      this.listeners.get(`${plugin}:${String(options.eventName)}`)?.delete(String(options.callbackId))
      return undefined
    }
    if (method === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()]) if (key.startsWith(`${plugin}:`)) this.listeners.delete(key)
      return undefined
    }
    const fn = this.methods[plugin]?.[method]
    if (!fn) throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: 'UNIMPLEMENTED' })
    return fn(options)
  }

  nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
    callback?: Listener,
  ): string => {
    this.calls.push({ plugin, method, options })
    const id = String(this.nextCallback++)
    if (method === 'addListener' && callback) {
      const key = `${plugin}:${String(options.eventName)}`
      if (!this.listeners.has(key)) this.listeners.set(key, new Map())
      this.listeners.get(key)!.set(id, callback)
    }
    return id
  }

  /** what the shell announces to the web app: one header per plugin it carries */
  headers(): { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[] {
    return Object.entries(this.methods).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' as const })),
        { name: 'addListener', rtype: 'callback' as const },
        { name: 'removeListener', rtype: 'promise' as const },
        { name: 'removeAllListeners', rtype: 'promise' as const },
      ],
    }))
  }
}

/**
 * Makes this process look like the app inside the Android (or iOS) shell, with the
 * given plugins on the native side. Call once per test file, before importing
 * anything that imports @capacitor/core.
 */
export function installFakeBridge(
  kind: 'android' | 'ios',
  methods: Record<string, Record<string, NativeMethod>>,
): FakeBridge {
  const bridge = new FakeBridge(methods)
  const g = globalThis as Record<string, unknown>
  if (kind === 'android') g.androidBridge = { postMessage: () => undefined }
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  g.Capacitor = {
    PluginHeaders: bridge.headers(),
    nativePromise: bridge.nativePromise,
    nativeCallback: bridge.nativeCallback,
  }
  return bridge
}
