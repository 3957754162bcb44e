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
  /**
   * Calls `listener` with the key (without the prefix) each time another tab of the app wrote or
   * removed one of the app's keys, null when it cleared the whole storage. A tab never hears its
   * own writes. Returns the unsubscribe function.
   */
  onOtherTabChange(listener: (key: string | null) => void): () => void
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

/* ----------------------------------------------------------------- recorder */

/** How a recording is made. Without options: MP3, 16000 Hz, mono, 96000 bit/s, at most 60 s. */
export interface RecorderOptions {
  /** Longest recording in ms; the recorder stops by itself (and delivers the file) after it. Default 60000, at most 600000. */
  duration?: number
  /** Hz; one of the rates an MP3 can have (8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000). Default 16000. */
  sampleRate?: number
  /** Recordings are mono. */
  numberOfChannels?: 1
  /** Bit/s; default 96000. */
  encodeBitRate?: number
  /** Recordings are MP3. */
  format?: 'mp3'
}

/** A finished recording. */
export interface RecordedFile {
  /** A local address of the file (an object URL): what an upload or a player takes. */
  tempFilePath: string
  /** The file itself, "audio/mpeg". */
  blob: Blob
  /** Length in ms. */
  duration: number
  /** Bytes. */
  size: number
}

/**
 * Why a recording could not be made:
 * - "denied": the user refused the microphone when asked;
 * - "denied-for-good": the microphone was refused before and the browser no longer asks (only
 *   the site settings can change that);
 * - "unsupported": no microphone, or the browser cannot record (no microphone access on this
 *   page, no audio worklet);
 * - "unavailable": the microphone is there but could not be opened (another app holds it);
 * - "encoder": the recording could not be turned into a file;
 * - "options": the options ask for something the recorder cannot make.
 */
export type RecorderErrorCode = 'denied' | 'denied-for-good' | 'unsupported' | 'unavailable' | 'encoder' | 'options'

/** `message` is the text to show the user. */
export interface RecorderError extends Error {
  readonly code: RecorderErrorCode
}

/** The microphone permission as the phone reports it: never asked, allowed, refused; "unknown" when the browser will not say. */
export type MicrophonePermission = 'authorized' | 'denied' | 'undetermined' | 'unknown' | 'unsupported'

export type RecorderState = 'idle' | 'starting' | 'recording' | 'stopping'

/**
 * The app's one audio recorder. Each `on*` sets the one handler of its kind, replacing the one
 * before (the last caller to set them gets the result); each returns a function that removes it.
 */
export interface RecorderService {
  readonly state: RecorderState
  /** The microphone permission now, without asking the user. */
  permission(): Promise<MicrophonePermission>
  /**
   * Asks for the microphone when needed and starts recording. Resolves true once recording
   * runs (after onStart), false when it could not start (the reason went to onError) or a stop
   * came first. Never rejects. While a recording is under way (or being finished) a second
   * start does nothing and resolves whether recording runs.
   */
  start(options?: RecorderOptions): Promise<boolean>
  /**
   * Ends the recording and resolves with its file, after onStop. Resolves null when nothing
   * was recording, when the recording was still starting (it is abandoned: no onStart, no
   * onStop), or when the file could not be made (the reason went to onError). Never rejects.
   */
  stop(): Promise<RecordedFile | null>
  onStart(cb: () => void): () => void
  onStop(cb: (file: RecordedFile) => void): () => void
  onError(cb: (error: RecorderError) => void): () => void
  /** The input level, 0 (silence) to 1, about 20 times a second while recording. */
  onLevel(cb: (level: number) => void): () => void
}

/* ------------------------------------------------------------------- player */

/**
 * What the player reports. "canplay" (ready to play) and "timeupdate" (the first time update:
 * sound is coming out) are reported once per address; "pause" also when the browser refused to
 * start without a user's tap; "stop" after `stop()`; "ended" when the audio played to its end.
 */
export type AudioEventName = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'canplay' | 'timeupdate'

export type AudioErrorCode = 'aborted' | 'network' | 'decode' | 'unsupported' | 'unknown'

export interface AudioEvent {
  type: AudioEventName
  /** The address the event is about. */
  src: string
  /** Seconds. */
  currentTime: number
  /** Seconds; 0 while not known. */
  duration: number
  /** For "error". */
  error?: { code: AudioErrorCode; message: string }
}

export type AudioPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error'

/**
 * The app's audio player: one audio at a time. Starting another address releases the one
 * before, which reports nothing more. Events only ever come from the current audio.
 */
export interface PlayerService {
  /** The current address ("" when none). */
  readonly src: string
  readonly state: AudioPlayerState
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 while not known. */
  readonly duration: number
  /** True while a start the browser refused waits for the user's next tap. */
  readonly waitingForTap: boolean
  /** Plays an address from its start. */
  play(src: string): void
  /** Prepares an address without playing it; "canplay" tells when it is ready, `resume()` plays it. */
  load(src: string): void
  pause(): void
  /** Plays the current audio on from where it is (from the start once it has ended or stopped). */
  resume(): void
  /** Pauses and goes back to the start; reports "stop". */
  stop(): void
  /** Releases the current audio without reporting anything. */
  destroy(): void
  /** Returns the function that removes the listener. */
  on(event: AudioEventName, cb: (e: AudioEvent) => void): () => void
  /** Without cb, removes every listener of the event. */
  off(event: AudioEventName, cb?: (e: AudioEvent) => void): void
}
