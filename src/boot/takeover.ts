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

/** how long the app waits to take over for a start screen's picture on its way */
export const PICTURE_WAIT_MS = 400

/**
 * Resolves once the start screen has been shown with its pictures, a frame after the one that painted
 * them, when that one has reached the screen: drawing the app is a long task, and a picture that came
 * just before it or while it runs would otherwise first show when the app's own has come. A picture still
 * on its way is waited for a little while.
 */
export function startScreenPainted(doc: Document, route: string): Promise<void> {
  const win = doc.defaultView
  const pictures = [...(shownFrame(doc, route)?.querySelectorAll('img') ?? [])].filter(
    (img) => img.loading !== 'lazy',
  )
  if (!win || !pictures.length) return Promise.resolve()
  const came = (img: HTMLImageElement) =>
    img.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        })
  const waited = new Promise<void>((resolve) => win.setTimeout(resolve, PICTURE_WAIT_MS))
  const frame = () => new Promise((resolve) => win.requestAnimationFrame(resolve))
  return Promise.race([Promise.all(pictures.map(came)), waited])
    .then(frame)
    .then(frame)
    .then(() => new Promise((resolve) => win.setTimeout(resolve)))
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
