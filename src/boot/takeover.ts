// How the app takes over the start screen the document was painted with (see start-screens in build/):
// the full stylesheet is applied first, the first page is drawn complete in one go over the same place,
// and what the member typed there meanwhile is carried over.

/**
 * Applies the stylesheets the document only preloaded, so they never held up the first paint. Each is
 * applied once it has loaded: a stylesheet link the parser made holds up every paint while it loads, and
 * the start screen would stand still meanwhile (a picture that came would not show).
 */
export function applyAppStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const applied = () => {
            link.media = 'all'
            resolve()
          }
          link.addEventListener('load', applied, { once: true })
          link.addEventListener('error', applied, { once: true })
          link.media = 'print'
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => {})
}

/** the start screen on show, when it is the one of `route` */
function shownFrame(doc: Document, route: string): Element | null {
  const frame = doc.querySelector(`[data-start-frame="${doc.documentElement.dataset.start ?? ''}"]`)
  return frame?.querySelector(`[data-route="${route}"]`) ? frame : null
}

/** how long the app waits to take over for a start screen's picture on its way, and its paint */
export const PICTURE_WAIT_MS = 400

/**
 * Resolves once the browser has reported the paint of one of `pictures` as the largest so far; null where
 * it reports no such paints.
 */
function paintReported(win: Window, pictures: Element[]): { shown: Promise<void>; stop(): void } | null {
  const Observer = (win as Window & typeof globalThis).PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) return null
  let resolve = () => {}
  const shown = new Promise<void>((done) => (resolve = done))
  const observer = new Observer((list) => {
    const painted = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
    if (painted.some((entry) => entry.element && pictures.includes(entry.element))) resolve()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  return { shown, stop: () => observer.disconnect() }
}

/**
 * Resolves once the start screen has been shown with the pictures it is drawn around (those it asks for
 * at high priority): once the browser has reported the paint of one of them, or where it reports none,
 * a frame after the one that painted them. Drawing the app is a long task, and a picture that came just
 * before it or while it runs would otherwise first show when the app's own has come; the report comes a
 * little after the frame, and is lost when the app has replaced the picture by then. A picture still on
 * its way, and its report, are waited for a little while.
 */
export function startScreenPainted(doc: Document, route: string): Promise<void> {
  const win = doc.defaultView
  const pictures = [
    ...(shownFrame(doc, route)?.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]') ?? []),
  ]
  if (!win || !pictures.length) return Promise.resolve()
  // decoded too: a large picture that has only loaded is drawn by a later frame than the one asked for
  const came = (img: HTMLImageElement) =>
    (img.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        })
    ).then(() => img.decode?.().catch(() => {}))
  const frame = () => new Promise((resolve) => win.requestAnimationFrame(resolve))
  const report = paintReported(win, pictures)
  const waited = new Promise<void>((resolve) => win.setTimeout(resolve, PICTURE_WAIT_MS))
  return Promise.race([
    Promise.all(pictures.map(came)).then(() => report?.shown ?? frame().then(frame)),
    waited,
  ]).then(() => {
    report?.stop()
    return new Promise((resolve) => win.setTimeout(resolve))
  })
}

function visibleInputs(root: ParentNode): HTMLInputElement[] {
  const page = root.querySelector('section.page-frame:not([style*="display: none"])')
  return page ? [...page.querySelectorAll('input')] : []
}

/**
 * Notes what was typed and focused in the start screen of `route`; the function it returns puts the same
 * into the app's own page once it is drawn, as input the page hears.
 */
export function carryStartInput(doc: Document, route: string): () => void {
  const frame = shownFrame(doc, route)
  if (!frame) return () => {}
  const before = visibleInputs(frame)
  const typed = before.map((input) => input.value)
  const focused = before.indexOf(doc.activeElement as HTMLInputElement)
  const caret = focused >= 0 ? before[focused].selectionStart : null
  return () => {
    const after = visibleInputs(doc)
    if (after.length !== before.length) return
    after.forEach((input, i) => {
      if (!typed[i] || input.type !== before[i].type) return
      input.value = typed[i]
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    if (focused < 0) return
    after[focused].focus()
    if (caret !== null) after[focused].setSelectionRange(caret, caret)
  }
}

/** what counts as the network having gone quiet: no file or reply finished for this long */
const QUIET_MS = 1500

/**
 * Runs `task` once the page has loaded and no file or reply has finished for a while, so what it fetches
 * never competes with the first screen's files, data and pictures.
 */
export function whenSettled(task: () => unknown, win: Window = window): void {
  let timer = 0
  const observer = new PerformanceObserver(() => arm())
  function arm(): void {
    win.clearTimeout(timer)
    timer = win.setTimeout(() => {
      observer.disconnect()
      task()
    }, QUIET_MS)
  }
  const start = () => {
    observer.observe({ type: 'resource' })
    arm()
  }
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
