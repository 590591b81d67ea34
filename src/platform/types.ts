// The device services every page and module depends on. The browser build implements them in
// platform/web, unit tests use platform/testing, and a native shell would bring its own.

export type Query = Record<string, string>

/** one route of the app's route table */
export interface RouteDef {
  path: string
  /** the page title; empty when the page sets none */
  title: string
  /** position in the tab bar, null for pushed pages */
  tabIndex: number | null
  pullDown: boolean
  /** own: the page draws its heading; system: the host shows the title */
  titleBar: 'own' | 'system'
}

/** one tab of the bottom tab bar */
export interface TabDef {
  index: number
  path: string
  text: string
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** blocks taps while the toast shows */
  mask?: boolean
  /** milliseconds, default 1500 */
  duration?: number
  /** the middle of the screen by default; low, to leave the line a toast is about in sight */
  position?: 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** shows one text field; its text comes back as `content` */
  editable?: boolean
  placeholder?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

export interface PageScrollOptions {
  scrollTop: number
  duration?: number
}

export interface ImagePreviewOptions {
  /** full addresses of the pictures */
  urls: string[]
  /** the one shown first, from 0 */
  current?: number
}

export interface Ui {
  toast(options: ToastOptions): void
  /** the one shared loading overlay; a masked overlay blocks every tap */
  showLoading(options?: { mask?: boolean; title?: string }): void
  /** closes the loading overlay, never a text toast */
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** the index of the chosen item, or null when cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** shows pictures full screen, one at a time; a swipe goes to the next */
  previewImages(options: ImagePreviewOptions): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
  stopPullDownRefresh(): void
  pageScrollTo(options: PageScrollOptions): void
  /** keeps the page on top from scrolling (while a popup over it takes the touches), or frees it */
  lockPageScroll(locked: boolean): void
}

export interface PageLifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  /** the page was built ahead of its first showing, hidden: it may draw what it will show */
  onPrepare?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReady?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
}

/** A page's model: its lifecycle hooks plus whatever state and handlers it exposes. */
export type PageModel = PageLifecycle & object

export interface PageRecord {
  /** unique per opened page */
  id: number
  route: string
  query: Query
  /** the full address the page was opened with, without the leading "/" (its query as written) */
  url?: string
  /** true for the five tab pages */
  isTab: boolean
  /** the page's model once its view has created it */
  model?: PageModel
}

export interface Nav {
  /** opens a page above the current one; tab pages and unknown paths are refused */
  push(url: string): boolean
  /** closes the current page and opens another; tab pages and unknown paths are refused */
  replace(url: string): boolean
  /** closes every page and opens the given one */
  relaunch(url: string): boolean
  /** closes every non-tab page and shows the tab */
  switchTab(url: string): boolean
  /** closes `delta` pages (default 1), never the last one */
  back(delta?: number): void
  /** builds a page hidden, so that its push later only shows it; tab pages and unknown paths are refused */
  preparePage(url: string): boolean
  /** the stack, bottom first */
  pages(): PageRecord[]
}

export interface HttpRequest {
  url: string
  method: string
  data?: unknown
  headers?: Record<string, string>
  responseType?: 'text' | 'arraybuffer'
  /** milliseconds, default 60000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, the raw text otherwise, bytes for arraybuffer */
  data: unknown
}

/** what a transport failure (no connection, time-out) rejects with */
export interface HttpError {
  errMsg: string
}

/** a picked or downloaded file */
export interface LocalFile {
  /** an address the app can show or send (object URL in the browser) */
  path: string
  name: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** the multipart field name */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
}

export interface DownloadRequest {
  url: string
  onProgress?(percent: number): void
}

export interface DownloadResult {
  statusCode: number
  file?: LocalFile
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(request: DownloadRequest): Promise<DownloadResult>
}

export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** installed app version, dotted */
  appVersion: string
}

export interface System {
  info(): SystemInfo
}

export interface Clipboard {
  /** the clipboard text; empty when it cannot be read */
  read(): Promise<string>
  write(text: string): Promise<void>
}

export interface Scanner {
  /** scans one QR code with the camera only; null when cancelled */
  scan(): Promise<string | null>
}

export type MediaSource = 'camera' | 'album'

export interface MediaOptions {
  sourceType: MediaSource[]
  /** square or rectangular crop of the chosen picture, in pixels */
  crop?: { width: number; height: number }
  /** JPEG quality 0–100 */
  quality?: number
  /** how many pictures at most, default 1 */
  count?: number
}

export interface PictureInfo {
  width: number
  height: number
  /** bytes */
  size: number
}

export interface Media {
  /** rejects when the user cancels or the source is refused */
  choose(options: MediaOptions): Promise<LocalFile[]>
  /** a picked picture's pixel size and byte count; rejects when it is no picture */
  info(file: LocalFile): Promise<PictureInfo>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  /** one fix in decimal degrees; rejects when refused or unavailable */
  get(): Promise<Position>
}

/** the system's answer to a runtime-permission request */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionError {
  code: number | string
  message: string
}

export interface Permissions {
  /** asks Android for the named permissions at once; rejects with a PermissionError */
  request(names: string[]): Promise<PermissionAnswer>
}

export interface Apps {
  /** Android: by package name; iOS: by URL scheme */
  isInstalled(app: { packageName?: string; urlScheme?: string }): boolean
  /**
   * opens another app or page by its address (URL scheme, map app, web page in a new tab); `packageName`
   * names the Android app that should handle it. Rejects when the address cannot be opened.
   */
  openUrl(url: string, options?: { packageName?: string }): Promise<void>
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** one drawing instruction of a native overlay view */
export type OverlayItem =
  | { tag: 'rect'; rect: Rect; color: string; radius?: number }
  | { tag: 'richtext'; rect: Rect; html: string }
  | {
      tag: 'font'
      rect: Rect
      text: string
      color: string
      size: number
      align?: 'left' | 'center'
      wrap?: boolean
    }
  | { tag: 'img'; rect: Rect; src: string; radius?: number }

export interface OverlayView {
  draw(items: OverlayItem[]): void
  show(): void
  hide(): void
  /** taps, with coordinates relative to the view */
  onTap(listener: (point: { x: number; y: number }) => void): void
}

export interface Overlay {
  /** a view drawn above every page; `color` fills the whole view */
  create(rect: Rect, options?: { color?: string }): OverlayView
}

export interface Network {
  /** whether the device has a network connection */
  online(): boolean
  /** calls `listener` whenever that changes; the function it returns stops that */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Installer {
  /** hands a downloaded package to the system's installer */
  install(file: LocalFile): Promise<void>
}

export interface Platform {
  nav: Nav
  ui: Ui
  storage: Storage
  http: Http
  system: System
  clipboard: Clipboard
  scanner: Scanner
  media: Media
  location: Location
  permissions: Permissions
  apps: Apps
  overlay: Overlay
  installer: Installer
  network: Network
}
