// The interfaces through which page logic reaches the outside world. Browser
// adapters live in web/, test fakes in test/; pages never touch the globals.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON text for POST */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  body: string
}

export interface Http {
  /** Resolves with whatever the server responded; rejects only on a transport failure. */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A picture the user picked, ready to upload or show. */
export interface PickedImage {
  /** object URL or other address usable as a picture source */
  path: string
  file: Blob
  name: string
  size: number
  /**
   * The copy to upload, made on the first call and kept: the web picker compresses here
   * rather than while picking, so that the picture shows at once. Absent: `file` as it is.
   */
  forUpload?: () => Promise<{ file: Blob; name: string }>
  /**
   * The address of a small copy to show while it uploads, made on the first call: a photo of
   * many megapixels rendered into a small tile would hold up the page. Absent: show `path`.
   */
  thumbnail?: () => Promise<string>
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** multipart name of the file part */
  fieldName: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** 0..1 */
  onProgress?: (fraction: number) => void
}

export interface Upload {
  /** Resolves with the response body; rejects on a transport failure. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SocketHandlers {
  onOpen?(): void
  onClose?(): void
  onError?(): void
  onMessage?(text: string): void
}

export interface SocketConnection {
  /** Resolves true when the frame was handed to the network, false when it could not be sent. */
  send(text: string): Promise<boolean>
  close(): void
}

export interface Socket {
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection
}

/** Raw persistent key-value storage. */
export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export type TimerHandle = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface ToastOptions {
  title: string
  /** ms; 1500 when absent */
  duration?: number
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** a touch mask: the screen takes no taps while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(opts: ToastOptions): void
  /** A confirm dialog; resolves true on confirm. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  /** Fetches what messages need ahead of the first one, so that it still shows offline (called once the start is over). */
  prepare?(): void
}

export interface SystemInfo {
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  windowWidth: number
}

export interface System {
  info(): SystemInfo
}

export interface Rect {
  top: number
  height: number
  left: number
  width: number
}

export interface Measure {
  /** Measures the first element matching a CSS selector inside root (a page's element); null when absent. */
  rect(root: unknown, selector: string): Promise<Rect | null>
  /** Measures every match, in document order. */
  rects(root: unknown, selector: string): Promise<Rect[]>
  /** scrolls the page's own scroller so that the element comes into view */
  scrollIntoView(root: unknown, selector: string): void
  /** scrolls the page's own scroller to an offset */
  scrollTo(root: unknown, top: number): void
}

export interface ChooseImageOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface Media {
  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>
  imageInfo(src: string): Promise<ImageInfo | null>
  previewImage(urls: string[], current?: number): void
}

export interface Phone {
  call(number: string): void
}

export interface Screen {
  keepOn(on: boolean): void
}

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the provider's order information, as the server prepared it */
  orderInfo: unknown
  /** amount shown by the browser simulator */
  amount?: string
}

export interface Payment {
  /**
   * Whether this device can pay with the provider at all: a phone app built without it
   * cannot. Known from the start; absent where every provider is offered (the browser).
   * A plain function: pages get it unbound.
   */
  offers?(provider: PaymentProvider): boolean
  requestPayment(req: PaymentRequest): Promise<PaymentOutcome>
  /**
   * The app came back to the foreground, e.g. from the provider's own app: the moment to
   * ask the server about the order. Returns what stops the calls.
   */
  onReturn(handler: () => void): () => void
}

/** Browser history, kept in step with the page stack. */
export interface History {
  /** the URL (route?query) the app was opened with, or "" */
  initial(): string
  push(url: string): void
  /** go back n entries and put url in the entry reached */
  backTo(n: number, url?: string): void
  replace(url: string): void
  /** the user pressed the system back; the handler returns nothing */
  onBack(handler: (depth: number) => void): void
  /** the user put another page's address (route?query) into the open app, e.g. a pasted link; the history is as before it */
  onLink(handler: (url: string) => void): void
  /** leave the app (back on a root page) */
  exit(): void
}

export interface Platform {
  http: Http
  upload: Upload
  socket: Socket
  storage: Storage
  clock: Clock
  ui: Ui
  system: System
  measure: Measure
  media: Media
  phone: Phone
  screen: Screen
  payment: Payment
  history: History
  log: (...args: unknown[]) => void
}
