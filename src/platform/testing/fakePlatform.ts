/*
 * Builds an in-memory Platform whose services write calls into arrays and take their answers from
 * queues, maps and scripts. The app gets `platform`; the test gets the rest of the returned
 * object, which shares those arrays and `state`, so either side sees the other's changes at once.
 * Requests and uploads both run through `answer`, which logs the call, picks a script and replies
 * through a promise. Answers must be queued before the app asks, since an empty queue falls back
 * to a default such as confirm, cancel or grant.
 */
import { NavStack, parseUrl } from '../nav/stack'
import { createTabBarModel, type TabBarModel } from '../nav/tabBar'
import type {
  DownloadResult,
  HttpError,
  HttpRequest,
  ImagePreviewOptions,
  LocalFile,
  MediaOptions,
  ModalOptions,
  ModalResult,
  OverlayItem,
  PermissionAnswer,
  RouteDef,
  TabDef,
  PermissionError,
  PictureInfo,
  Platform,
  PlatformName,
  Position,
  Query,
  Rect,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types'

/** a request as the fake server saw it */
export interface SeenRequest {
  method: string
  /** the address without its query */
  url: string
  query: Query
  data: unknown
  headers: Record<string, string>
  /** how long the caller lets it take, in ms */
  timeout?: number
}

/** a scripted reply: the JSON body, or a function of the request that returns it */
export type Responder = unknown | ((request: SeenRequest) => unknown)

interface Script {
  method: string
  url: string
  responder: Responder
  statusCode: number
  times: number
  delayMs: number
}

/** returned by a responder to make the call fail with no reply (time-out, no network) */
export class TransportFailure {
  /**
   * `answer` tests for this class after any responder function has run, so an instance works as
   * the responder itself or as its return value. The app gets a plain object with `errMsg`, not
   * this instance.
   */
  constructor(readonly errMsg = 'request:fail') {}
}

export interface FakeOverlayView {
  rect: Rect
  color?: string
  items: OverlayItem[]
  visible: boolean
  tap(x: number, y: number): void
}

export interface FakeOptions {
  /** the route table and tab bar the fake's navigation stack runs on */
  routes?: RouteDef[]
  tabs?: readonly TabDef[]
  platform?: PlatformName
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  appVersion?: string
}

/**
 * A Platform for unit tests: it records what the app asks of the device (navigation, toasts, modals,
 * the loading overlay, requests, badges) and answers from scripts the test sets up.
 */
export function createFakePlatform(options: FakeOptions = {}) {
  const nav = new NavStack(options.routes ?? [])
  // Without `tabs` no index is valid, so each badge the app sets is dropped.
  const tabBar: TabBarModel = createTabBarModel(options.tabs ?? [])
  const navLog: string[] = []
  // Logs before it calls, so a navigation the stack refuses still leaves its line, such as `push
  // /a`. Calling the returned `nav` directly leaves none.
  const wrapNav = (kind: 'push' | 'replace' | 'relaunch' | 'switchTab') => (url: string) => {
    navLog.push(`${kind} ${url}`)
    return nav[kind](url)
  }

  const scripts: Script[] = []
  const requests: SeenRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const actionSheets: { title?: string; items: string[] }[] = []
  const actionSheetAnswers: (number | null)[] = []
  const store = new Map<string, string>()
  const uploads: UploadRequest[] = []
  const downloads: { url: string; result: DownloadResult | Error; progress?: number[] }[] = []
  const installed: LocalFile[] = []
  const openedUrls: string[] = []
  /** the Android package named with each opened address, empty when none */
  const openedPackages: string[] = []
  const installedApps = new Set<string>()
  const scanResults: (string | null)[] = []
  const mediaResults: (LocalFile[] | Error)[] = []
  /** what `media.info` answers for a file, by its path; a file without one is no picture */
  const pictureInfo = new Map<string, PictureInfo>()
  const mediaRequests: MediaOptions[] = []
  const permissionAnswers: (PermissionAnswer | PermissionError)[] = []
  const permissionRequests: string[][] = []
  const overlays: FakeOverlayView[] = []
  const previews: ImagePreviewOptions[] = []
  const networkListeners = new Set<(online: boolean) => void>()

  // Kept in one object because the test reads and sets these values after the fake is built;
  // primitives returned one by one would be copies from that moment.
  const state = {
    loading: false,
    /** the open loading overlay blocks every tap */
    loadingMasked: false,
    loadingShownCount: 0,
    pullDownStopped: 0,
    scrolledTo: [] as number[],
    pageScrollLocked: false,
    clipboard: '',
    clipboardReadable: true,
    online: true,
    position: { latitude: 30.2741, longitude: 120.1551 } as Position | Error,
    /** makes every openUrl fail with this error */
    openUrlError: undefined as Error | undefined,
  }

  // `info()` copies this object at each call, so a field the test changes later shows in the next
  // call. The screen gets the window's size, and `web` has `ios` as its OS name.
  const systemInfo: SystemInfo = {
    platform: options.platform ?? 'ios',
    osName: options.platform === 'android' ? 'android' : 'ios',
    statusBarHeight: options.statusBarHeight ?? 20,
    windowWidth: options.windowWidth ?? 375,
    windowHeight: options.windowHeight ?? 667,
    screenWidth: options.windowWidth ?? 375,
    screenHeight: options.windowHeight ?? 667,
    appVersion: options.appVersion ?? '2.0.21',
  }

  // Picks the script when the request is made but runs its responder when the reply is due. A
  // script added during the delay doesn't alter a call under way, while a responder function sees
  // the test's data as it is by then.
  function answer(request: HttpRequest): Promise<{ statusCode: number; data: unknown }> {
    const { path: url, query } = parseUrl(request.url)
    let data = request.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {
        /* plain text body */
      }
    }
    const seen: SeenRequest = {
      method: request.method,
      url,
      query,
      data,
      headers: { ...request.headers },
      timeout: request.timeout,
    }
    requests.push(seen)
    // The method is compared as sent, while `reply` stores it in upper case, so an upper-case
    // method is needed to find a script.
    const index = scripts.findIndex((s) => s.method === request.method && s.url === url)
    const script = index >= 0 ? scripts[index] : undefined
    // With `times` 2 the count goes to 1, then 0, and the second call removes the script, which
    // uncovers any older one for the same address. With `times` 0 it goes to -1 and below, never
    // equals 0, and the script stays.
    if (script && --script.times === 0) scripts.splice(index, 1)
    // Without a delay no timer is involved, so the reply comes through microtasks alone and
    // `flush` can wait for it.
    const arrived = script?.delayMs
      ? new Promise<void>((resolve) => setTimeout(resolve, script.delayMs))
      : Promise.resolve()
    return arrived.then(() => {
      // An unscripted call still gets a reply that names its method and address, so it looks like
      // a server error and not like a lost connection.
      if (!script) return { statusCode: 404, data: { code: 'NOT_SCRIPTED', msg: `${request.method} ${url}` } }
      const body = typeof script.responder === 'function' ? script.responder(seen) : script.responder
      if (body instanceof TransportFailure) throw { errMsg: body.errMsg } satisfies HttpError
      // The clone keeps the app from changing a scripted body that a later call will get again.
      // The body must be cloneable: a function inside it makes the call reject.
      return { statusCode: script.statusCode, data: structuredClone(body) }
    })
  }

  const platform: Platform = {
    nav: {
      push: wrapNav('push'),
      replace: wrapNav('replace'),
      relaunch: wrapNav('relaunch'),
      switchTab: wrapNav('switchTab'),
      back(delta = 1) {
        navLog.push(`back ${delta}`)
        nav.back(delta)
      },
      preparePage: (url) => nav.preparePage(url),
      pages: () => nav.pages(),
    },
    ui: {
      toast: (t) => void toasts.push(t),
      showLoading: (o) => {
        state.loading = true
        state.loadingMasked = o?.mask === true
        state.loadingShownCount++
      },
      hideLoading: () => void Object.assign(state, { loading: false, loadingMasked: false }),
      modal: (m) => {
        modals.push(m)
        // An empty queue confirms, so a test has to queue an answer to reach the cancel path.
        return Promise.resolve(modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
      actionSheet: (a) => {
        actionSheets.push(a)
        return Promise.resolve(actionSheetAnswers.length ? actionSheetAnswers.shift()! : null)
      },
      previewImages: (options) => void previews.push(options),
      setTabBadge: (index, text) => tabBar.setBadge(index, text),
      removeTabBadge: (index) => tabBar.removeBadge(index),
      stopPullDownRefresh: () => void state.pullDownStopped++,
      pageScrollTo: (o) => void state.scrolledTo.push(o.scrollTop),
      lockPageScroll: (locked) => void (state.pageScrollLocked = locked),
    },
    storage: {
      get: (k) => (store.has(k) ? store.get(k)! : null),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      keys: () => [...store.keys()],
      clear: () => store.clear(),
    },
    http: {
      request: answer,
      upload: (u) => {
        uploads.push(u)
        // An upload takes its reply from a script for `POST` and appears in `requests` too, with
        // the form fields alone as data; the file is found in `uploads`.
        return answer({ url: u.url, method: 'POST', data: u.formData ?? {}, headers: u.headers })
      },
      download: ({ url, onProgress }) => {
        // Matches the whole address, query included, unlike requests. Entries are not used up, so
        // the first one scripted for an address answers each download of it.
        const script = downloads.find((d) => d.url === url)
        return Promise.resolve().then(() => {
          if (!script) throw new Error(`no download scripted for ${url}`)
          for (const p of script.progress ?? []) onProgress?.(p)
          if (script.result instanceof Error) throw script.result
          return script.result
        })
      },
    },
    system: { info: () => ({ ...systemInfo }) },
    clipboard: {
      read: () => Promise.resolve(state.clipboardReadable ? state.clipboard : ''),
      write: (text) => {
        state.clipboard = text
        return Promise.resolve()
      },
    },
    scanner: { scan: () => Promise.resolve(scanResults.length ? scanResults.shift()! : null) },
    media: {
      info: (file) => {
        const info = pictureInfo.get(file.path)
        return info ? Promise.resolve({ ...info }) : Promise.reject(new Error('media:fail decode'))
      },
      choose: (o) => {
        mediaRequests.push(o)
        const next = mediaResults.shift()
        if (!next) return Promise.reject(new Error('cancelled'))
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
    },
    location: {
      get: () =>
        state.position instanceof Error ? Promise.reject(state.position) : Promise.resolve(state.position),
    },
    permissions: {
      request: (names) => {
        permissionRequests.push(names)
        const next = permissionAnswers.shift() ?? { granted: names, deniedPresent: [], deniedAlways: [] }
        // Only the error type has a `code`, so that key decides whether a queued entry rejects or
        // resolves.
        return 'code' in next ? Promise.reject(next) : Promise.resolve(next)
      },
    },
    apps: {
      isInstalled: (app) =>
        installedApps.has(app.packageName ?? '') || installedApps.has(app.urlScheme ?? ''),
      openUrl: (url, o) => {
        // Logged before the outcome is settled, so a failed opening is listed as well. Both lists
        // grow together: equal indexes belong to one call.
        openedUrls.push(url)
        openedPackages.push(o?.packageName ?? '')
        return state.openUrlError ? Promise.reject(state.openUrlError) : Promise.resolve()
      },
    },
    overlay: {
      create(rect, o) {
        let listener: ((p: { x: number; y: number }) => void) | undefined
        const view: FakeOverlayView = {
          rect,
          color: o?.color,
          items: [],
          visible: false,
          // Reaches the latest listener only, and does nothing before one is set. It doesn't look
          // at `visible`, so a hidden view reports taps as well.
          tap: (x, y) => listener?.({ x, y }),
        }
        overlays.push(view)
        return {
          draw: (items) => void (view.items = items),
          show: () => void (view.visible = true),
          hide: () => void (view.visible = false),
          onTap: (l) => void (listener = l),
        }
      },
    },
    installer: {
      install: (file) => {
        installed.push(file)
        return Promise.resolve()
      },
    },
    network: {
      online: () => state.online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
  }

  return {
    platform,
    nav,
    navLog,
    tabBar,
    requests,
    toasts,
    modals,
    modalAnswers,
    /** the pictures shown full screen */
    previews,
    actionSheets,
    actionSheetAnswers,
    uploads,
    installed,
    openedUrls,
    openedPackages,
    installedApps,
    scanResults,
    mediaResults,
    pictureInfo,
    mediaRequests,
    permissionAnswers,
    permissionRequests,
    overlays,
    state,
    systemInfo,
    storage: store,

    /**
     * scripts the reply to `method url` (the address without query); `times` 0 keeps it for every call;
     * `delayMs` makes it arrive that long after the request (on the test's clock)
     */
    reply(
      method: string,
      url: string,
      responder: Responder,
      opts: { statusCode?: number; times?: number; delayMs?: number } = {},
    ) {
      // Put in front so that the newest script wins: a test can override an earlier reply, for one
      // call with `times` 1 or for good with 0.
      scripts.unshift({
        method: method.toUpperCase(),
        url,
        responder,
        statusCode: opts.statusCode ?? 200,
        times: opts.times ?? 0,
        delayMs: opts.delayMs ?? 0,
      })
    },
    /** makes `method url` fail with no reply */
    failTransport(method: string, url: string) {
      // Needs the returned object as `this`, so it doesn't work when destructured and called
      // alone. The failure lasts until a newer `reply` covers it.
      this.reply(method, url, new TransportFailure())
    },
    scriptDownload(url: string, result: DownloadResult | Error, progress?: number[]) {
      downloads.push({ url, result, progress })
    },
    requestsTo(url: string, method?: string) {
      // The logged address has no query, so `url` must not carry one.
      return requests.filter((r) => r.url === url && (!method || r.method === method.toUpperCase()))
    },
    toastTexts() {
      return toasts.map((t) => t.title)
    },
    lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    /** the device goes on or off line */
    setOnline(online: boolean) {
      // Set first, so a listener that asks `online()` sees the new value. Listeners run even when
      // the value is unchanged, and setting `state.online` directly calls none.
      state.online = online
      for (const listener of networkListeners) listener(online)
    },
    /** the route of the top page, with a leading "/" */
    currentRoute() {
      const top = nav.top()
      return top ? `/${top.route}` : ''
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
