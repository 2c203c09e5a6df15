// Recording fakes for every platform port.

import type {
  History,
  Media,
  ModalOptions,
  Payment,
  PaymentOutcome,
  PaymentProvider,
  PaymentRequest,
  PickedImage,
  Platform,
  Rect,
  SocketConnection,
  SocketHandlers,
  Storage,
  SystemInfo,
  ToastOptions,
  Ui,
  Upload,
  UploadRequest,
  HttpResponse,
} from '@/platform/ports'
import type { FakeClock } from './fakeClock'
import type { FakeServer } from './fakeServer'

export class FakeStorage implements Storage {
  readonly map = new Map<string, string>()
  getItem(k: string): string | null {
    return this.map.has(k) ? this.map.get(k)! : null
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v)
  }
  removeItem(k: string): void {
    this.map.delete(k)
  }
  clear(): void {
    this.map.clear()
  }
}

export interface RecordedToast extends ToastOptions {
  at: number
}

export interface RecordedModal extends ModalOptions {
  at: number
}

export class FakeUi implements Ui {
  readonly toasts: RecordedToast[] = []
  readonly modals: RecordedModal[] = []
  readonly loadings: { text: string; at: number }[] = []
  loadingShown = false
  /** answers for the next dialogs, in order; true (confirm) when none is queued */
  modalAnswers: boolean[] = []

  constructor(private readonly clock: FakeClock) {}

  toast(opts: ToastOptions): void {
    this.toasts.push({ ...opts, at: this.clock.now() })
  }
  modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push({ ...opts, at: this.clock.now() })
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }
  showLoading(text: string): void {
    this.loadingShown = true
    this.loadings.push({ text, at: this.clock.now() })
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  /** the texts of the toasts shown so far */
  get texts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class FakeHistory implements History {
  readonly ops: string[] = []
  exited = false
  private handler: ((depth: number) => void) | null = null
  private linkHandler: ((url: string) => void) | null = null
  constructor(private readonly start = '') {}
  initial(): string {
    return this.start
  }
  push(url: string): void {
    this.ops.push(`push ${url}`)
  }
  backTo(n: number, url?: string): void {
    this.ops.push(`back ${n}${url ? ' ' + url : ''}`)
  }
  replace(url: string): void {
    this.ops.push(`replace ${url}`)
  }
  onBack(handler: (depth: number) => void): void {
    this.handler = handler
  }
  onLink(handler: (url: string) => void): void {
    this.linkHandler = handler
  }
  exit(): void {
    this.exited = true
  }
  /** the user pressed the system back and landed on this depth */
  systemBack(depth: number): void {
    this.handler?.(depth)
  }
  /** the user pasted this address (route?query) into the open app */
  paste(url: string): void {
    this.linkHandler?.(url)
  }
}

export interface RecordedUpload extends Omit<UploadRequest, 'onProgress'> {
  at: number
}

export type UploadHandler = (req: UploadRequest) => Promise<HttpResponse>

export class FakeUpload implements Upload {
  readonly calls: RecordedUpload[] = []
  handler: UploadHandler = () => Promise.reject(new Error('no upload handler'))
  constructor(private readonly clock: FakeClock) {}
  upload(req: UploadRequest): Promise<HttpResponse> {
    const { onProgress: _ignored, ...rest } = req
    void _ignored
    this.calls.push({ ...rest, at: this.clock.now() })
    return this.handler(req)
  }
}

export class FakeSocketConnection implements SocketConnection {
  readonly sent: string[] = []
  closed = false
  /** outcome of the next sends; true when none is queued */
  sendResults: boolean[] = []
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly handlers: SocketHandlers,
  ) {}
  send(text: string): Promise<boolean> {
    const okSend = this.sendResults.length ? this.sendResults.shift()! : !this.closed
    if (okSend) this.sent.push(text)
    return Promise.resolve(okSend)
  }
  /** how often the client asked to close it */
  closeCalls = 0
  close(): void {
    this.closeCalls++
    if (this.closed) return
    this.closed = true
  }
  /** server side: events */
  open(): void {
    this.handlers.onOpen?.()
  }
  receive(frame: unknown): void {
    this.handlers.onMessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  serverClose(): void {
    this.closed = true
    this.handlers.onClose?.()
  }
  error(): void {
    this.handlers.onError?.()
  }
}

export class FakeSocket {
  readonly connections: FakeSocketConnection[] = []
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const c = new FakeSocketConnection(url, headers, handlers)
    this.connections.push(c)
    return c
  }
  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1]
  }
}

export class FakeMedia implements Media {
  /** what the next chooseImage yields */
  nextPick: PickedImage[] = []
  readonly picks: { count: number; at: number }[] = []
  readonly previews: { urls: string[]; current?: number }[] = []
  imageSizes = new Map<string, { width: number; height: number }>()
  constructor(private readonly clock: FakeClock) {}
  chooseImage(opts: { count: number }): Promise<PickedImage[]> {
    this.picks.push({ count: opts.count, at: this.clock.now() })
    const out = this.nextPick.slice(0, opts.count)
    this.nextPick = []
    return Promise.resolve(out)
  }
  imageInfo(src: string) {
    const s = this.imageSizes.get(src)
    return Promise.resolve(s ? { ...s, path: src } : null)
  }
  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }
}

export function pickedImage(name: string, size = 1000): PickedImage {
  return { path: `blob:${name}`, file: new Blob([new Uint8Array(size)]), name, size }
}

export class FakePayment implements Payment {
  readonly requests: PaymentRequest[] = []
  outcome: PaymentOutcome = 'paid'
  /** the providers this device cannot pay with */
  readonly missing = new Set<PaymentProvider>()
  // a plain function, as the port hands it on unbound
  offers = (provider: PaymentProvider): boolean => !this.missing.has(provider)
  requestPayment(req: PaymentRequest): Promise<PaymentOutcome> {
    this.requests.push(req)
    return Promise.resolve(this.outcome)
  }
  private readonly returnHandlers = new Set<() => void>()
  onReturn(handler: () => void): () => void {
    this.returnHandlers.add(handler)
    return () => void this.returnHandlers.delete(handler)
  }
  /** the app comes back to the foreground (from the provider's app, say) */
  returnToApp(): void {
    for (const h of [...this.returnHandlers]) h()
  }
  /** how many are waiting for the app's return */
  get returnListeners(): number {
    return this.returnHandlers.size
  }
}

export class FakeMeasure {
  /** rect results by selector */
  rects = new Map<string, Rect[]>()
  readonly scrolledTo: (number | string)[] = []
  rect(_root: unknown, sel: string): Promise<Rect | null> {
    return Promise.resolve(this.rects.get(sel)?.[0] ?? null)
  }
  rectsOf(sel: string): Rect[] {
    return this.rects.get(sel) ?? []
  }
}

export interface FakePlatform extends Platform {
  clock: FakeClock
  ui: FakeUi
  storage: FakeStorage
  history: FakeHistory
  upload: FakeUpload
  media: FakeMedia
  payment: FakePayment
  fakeSocket: FakeSocket
  fakeMeasure: FakeMeasure
  calls: string[]
  screenOn: boolean[]
  logs: unknown[][]
  systemInfo: SystemInfo
}

export function createFakePlatform(opts: {
  clock: FakeClock
  server: FakeServer
  initialUrl?: string
  system?: Partial<SystemInfo>
}): FakePlatform {
  const { clock, server } = opts
  const fakeSocket = new FakeSocket()
  const fakeMeasure = new FakeMeasure()
  const calls: string[] = []
  const screenOn: boolean[] = []
  const logs: unknown[][] = []
  const systemInfo: SystemInfo = {
    statusBarHeight: 20,
    screenHeight: 844,
    windowHeight: 844,
    windowWidth: 390,
    ...opts.system,
  }
  return {
    http: server,
    upload: new FakeUpload(clock),
    socket: fakeSocket,
    fakeSocket,
    storage: new FakeStorage(),
    clock,
    ui: new FakeUi(clock),
    system: { info: () => ({ ...systemInfo }) },
    systemInfo,
    measure: {
      rect: (root, sel) => fakeMeasure.rect(root, sel),
      rects: (_root, sel) => Promise.resolve(fakeMeasure.rectsOf(sel)),
      scrollIntoView: (_root, sel) => {
        fakeMeasure.scrolledTo.push(sel)
      },
      scrollTo: (_root, top) => {
        fakeMeasure.scrolledTo.push(top)
      },
    },
    fakeMeasure,
    media: new FakeMedia(clock),
    phone: { call: (n) => calls.push(n) },
    calls,
    screen: { keepOn: (on) => screenOn.push(on) },
    screenOn,
    payment: new FakePayment(),
    history: new FakeHistory(opts.initialUrl),
    log: (...args) => {
      logs.push(args)
    },
    logs,
  }
}
