/**
 * The platform layer's contracts. Everything the app needs from the phone or the browser goes
 * through one of these services; the app imports them from `@/platform` and never touches
 * `window`, `localStorage`, `fetch` or `WebSocket` itself. Every service has a fake in
 * `platform/fakes` for unit tests.
 */

/* ------------------------------------------------------------------ storage */

/** Synchronous key-value storage over one key prefix; values are JSON. */
export interface StorageService {
  /** The stored value, or null when the key is absent or what is stored does not parse. */
  get(key: string): unknown
  /** Writes a value; a full storage logs and does not throw. Returns false when it was not written. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** The app's own keys (without the prefix). */
  keys(): string[]
}

/* --------------------------------------------------------------------- http */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  /** Case-insensitive; default GET. */
  method?: string
  /**
   * An object or array is sent as JSON; a string as it is; undefined sends no body. GET and HEAD
   * carry no body: an object's members (or a string) are appended to the query instead.
   */
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds; default 60000 (the platform ceiling). */
  timeout?: number
  /**
   * Send and accept cookies on any origin (credentials: include); otherwise only on the app's own
   * origin, the browser's default. Script code never sees `set-cookie` in a browser either way.
   */
  withCookies?: boolean
}

export interface HttpResponse<T = unknown> {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body parsed as JSON when it is JSON, else the text ("" for an empty body). */
  data: T
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted'

/** A request that got no answer. `kind` says why. */
export interface HttpError extends Error {
  readonly kind: HttpErrorKind
}

export interface UploadRequest {
  url: string
  /** Local address of the file (a blob: or object URL, or any fetchable address). */
  filePath?: string
  /** The file itself, when the caller holds it. Wins over filePath. */
  file?: Blob
  /** Name of the file part; default "file". */
  name?: string
  /** Declared kind of the file ("image", "audio", ...); informative only on the web. */
  fileType?: string
  /** File name sent with the part; default derived from the blob type. */
  fileName?: string
  formData?: Record<string, string | number | boolean>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  status: number
  headers: Record<string, string>
  /** The raw answer text: uploads are answered as text, the caller parses. */
  data: string
}

export interface DownloadProgress {
  /** 0..100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  status: number
  /** A local address of the downloaded file (an object URL on the web). */
  tempFilePath: string
  blob: Blob
}

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: DownloadRequest): Promise<DownloadResponse>
}

/* ------------------------------------------------------------------- socket */

export interface SocketCloseEvent {
  code: number
  reason: string
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketTask {
  readonly url: string
  readonly state: SocketState
  onOpen(cb: () => void): void
  /** Text frames arrive as strings; binary frames as ArrayBuffer. */
  onMessage(cb: (data: string | ArrayBuffer) => void): void
  onClose(cb: (e: SocketCloseEvent) => void): void
  onError(cb: (message: string) => void): void
  /** Returns false when the socket is not open (nothing is sent). */
  send(data: string): boolean
  close(code?: number, reason?: string): void
}

export interface SocketService {
  connectSocket(url: string, protocols?: string[]): SocketTask
}

/* ---------------------------------------------------------------- event bus */

export type BusListener = (arg?: unknown) => void

export interface EventBus {
  emit(name: string, arg?: unknown): void
  on(name: string, fn: BusListener): void
  /** Without fn, removes every listener of the name. */
  off(name: string, fn?: BusListener): void
  once(name: string, fn: BusListener): void
}

/* -------------------------------------------------------------- UI services */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "none": text only. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** Block touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true: two buttons. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface Rect {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface PageScrollOptions {
  scrollTop?: number
  /** Scroll so that this element is at the top; wins over scrollTop. */
  selector?: string
  /** Milliseconds; 0 jumps. Default 300. */
  duration?: number
}

export interface UiService {
  showToast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** The pop-up layer: a list of choices from the bottom. Resolves with the index, or -1 when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number>
  /** Measures an element, or the first element matching a selector (inside `scope` when given). */
  getRect(target: Element | string, scope?: ParentNode): Rect | null
  /** Scrolls the top page. */
  pageScrollTo(opts: PageScrollOptions): Promise<void>
  setNavigationBarTitle(title: string): void
  /** Height in px of the on-screen keyboard now (0 when closed). */
  keyboardHeight(): number
  /** Called with the keyboard height whenever it changes; returns the unsubscribe function. */
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  hideKeyboard(): void
}

/* -------------------------------------------------------------- system info */

export type OsName = 'ios' | 'android'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  os: OsName
  userAgent: string
  /** App version name, e.g. "2.3.4". */
  appVersion: string
  /** App version code, e.g. 2024041901. */
  appVersionCode: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
}

/* ------------------------------------------------------------------- logger */

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}
