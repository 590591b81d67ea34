/*
 * Checks the steps by which the app replaces the painted start screen: applying the preloaded
 * stylesheets, waiting until the screen's picture has been shown, and carrying typed input into
 * the app's page. The browser's part is played by hand: load events, animation frames, picture
 * decoding and paint reports are fired or held back by each test, so the order in which the code
 * waits for them becomes visible. The data-start attribute and the frame's data-route must both
 * match, or the code finds no start screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyAppStyles, carryStartInput, PICTURE_WAIT_MS, startScreenPainted } from './takeover'

const LOGIN = 'pages/login/login'

/** the page host showing one page of two fields: as the start frame, or as the app with a covered page */
const host = (route: string, frame = '') => `
  <div class="app-column"${frame ? ` data-start-frame="${frame}"` : ''}>
    ${frame ? '' : '<section class="page-frame" data-route="pages/tabBar/my/my" style="display: none;"><input></section>'}
    <section class="page-frame" data-route="${route}" style=""><input type="text"><input type="password"></section>
  </div>`

afterEach(() => {
  document.body.innerHTML = ''
  document.head.innerHTML = ''
  document.documentElement.removeAttribute('data-start')
})

describe('taking over the start screen', () => {
  it('applies the preloaded stylesheets and goes on once each has loaded or failed', async () => {
    document.head.innerHTML =
      '<link rel="preload" as="style" href="a.css" data-app-style><link rel="preload" as="style" href="b.css" data-app-style>'
    const links = [...document.querySelectorAll('link')]
    let applied = false
    // The switch to stylesheet happens synchronously within this call, so the next line can check
    // it before any load event.
    const done = applyAppStyles(document).then(() => (applied = true))
    expect(links.map((l) => l.rel)).toEqual(['stylesheet', 'stylesheet'])
    links[0].dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(applied).toBe(false)
    // A failed stylesheet counts as finished as well; otherwise one missing file would keep the
    // app from starting.
    links[1].dispatchEvent(new Event('error'))
    await done
    expect(applied).toBe(true)
  })

  it('carries what was typed and where into the same fields of the app page', () => {
    document.documentElement.setAttribute('data-start', 'login')
    document.body.innerHTML = host(LOGIN, 'login')
    const [phone, password] = document.querySelectorAll<HTMLInputElement>(
      '[data-route="pages/login/login"] input',
    )
    phone.value = '1380013'
    password.value = 'secret12'
    password.focus()
    password.setSelectionRange(3, 3)
    // Must run while the start frame still stands: values, focus and caret are read now, and the
    // returned function only writes them back.
    const restore = carryStartInput(document, LOGIN)

    // the app replaces the frame with its own page, whose fields hear the typing as input
    document.body.innerHTML = host(LOGIN)
    // The new host also holds a hidden page with one input. The code skips that page by its inline
    // display style; counting it would give three fields against two, and nothing would be
    // carried.
    const after = [...document.querySelectorAll<HTMLInputElement>('[data-route="pages/login/login"] input')]
    const heard: string[] = []
    after.forEach((input) => input.addEventListener('input', () => heard.push(input.value)))
    restore()
    expect(after.map((i) => i.value)).toEqual(['1380013', 'secret12'])
    // Each value is set before its input event is sent, so a listener reads the finished text.
    expect(heard).toEqual(['1380013', 'secret12'])
    expect(document.activeElement).toBe(after[1])
    expect(after[1].selectionStart).toBe(3)
  })

  // The last column is the number of animation frames the wait should use: two for a high-priority
  // picture, none when the screen has no such picture and the promise resolves at once.
  it.each([
    ['a picture that came', '<img src="a.png" loading="lazy" fetchpriority="high">', true, 2],
    ['a picture on its way', '<img src="a.png" loading="lazy" fetchpriority="high">', false, 2],
    ['no picture it is drawn around', '<img src="b.png" loading="lazy">', true, 0],
  ])(
    'with %s in the start screen, the app takes over after the frames that show it',
    async (_case, img, came, frames) => {
      const PROD = 'pages/mall/prod/prod'
      document.documentElement.setAttribute('data-start', 'product')
      document.body.innerHTML = `<div data-start-frame="product"><section data-route="${PROD}">${img}</section></div>`
      const picture = document.querySelector('img')!
      // An own property hides the element's built-in one, so the test decides whether the picture
      // counts as loaded.
      Object.defineProperty(picture, 'complete', { value: came })
      const pending: FrameRequestCallback[] = []
      // Callbacks are collected instead of run, so a frame passes only when the test takes one off
      // the list.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => pending.push(cb))
      let done = false
      const painted = startScreenPainted(document, PROD).then(() => (done = true))
      // A real pause of 5 ms lets the promise chain move on, and a few of them stay far below the
      // 400 ms after which the code stops waiting.
      const later = () => new Promise((resolve) => setTimeout(resolve, 5))
      if (!came) {
        await later()
        // No frame may be requested before the picture loads, since a frame counted earlier would
        // say nothing about its paint.
        expect(pending).toEqual([])
        picture.dispatchEvent(new Event('load'))
      }
      // The second frame is requested only after the first has run, so each round pauses for the
      // request, checks that the wait is still open, then runs that one frame.
      for (let frame = 0; frame < frames; frame++) {
        await later()
        expect(done).toBe(false)
        pending.shift()!(0)
      }
      await painted
      expect(pending).toEqual([])
      vi.restoreAllMocks()
    },
  )

  it('counts the frames only once the picture has been decoded', async () => {
    const PROD = 'pages/mall/prod/prod'
    document.documentElement.setAttribute('data-start', 'product')
    document.body.innerHTML = `<div data-start-frame="product"><section data-route="${PROD}"><img src="a.png" fetchpriority="high"></section></div>`
    const picture = document.querySelector('img')!
    Object.defineProperty(picture, 'complete', { value: true })
    let decoded = () => {}
    // The resolver is captured when the code calls decode, which happens during the first pause
    // below, so decoded does nothing useful before then.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve))
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    void startScreenPainted(document, PROD)
    const later = () => new Promise((resolve) => setTimeout(resolve, 5))
    await later()
    expect(frames).not.toHaveBeenCalled()
    decoded()
    await later()
    // One call and not two, because the mocked frame never runs its callback and the second
    // request depends on it.
    expect(frames).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  describe('where the browser reports the largest paints', () => {
    const PROD = 'pages/mall/prod/prod'
    let report: (entries: { element: Element }[]) => void
    let watching = false
    beforeEach(() => {
      // Stands in for the browser's observer. The static list makes the code choose paint reports
      // over counting frames, and entries get through only between observe and disconnect, so
      // watching also shows whether the code has stopped observing.
      class Observer {
        static supportedEntryTypes = ['largest-contentful-paint']
        constructor(callback: (list: { getEntries(): unknown[] }) => void) {
          report = (entries) => watching && callback({ getEntries: () => entries })
        }
        observe() {
          watching = true
        }
        disconnect() {
          watching = false
        }
      }
      vi.stubGlobal('PerformanceObserver', Observer)
      document.documentElement.setAttribute('data-start', 'product')
      // The heading gives the tests an element whose paint can be reported without being the
      // picture.
      document.body.innerHTML = `<div data-start-frame="product"><section data-route="${PROD}"><img src="a.png" fetchpriority="high"><h1>名称</h1></section></div>`
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    })

    it("takes over once the decoded picture's paint is reported, without counting frames", async () => {
      const picture = document.querySelector('img')!
      Object.defineProperty(picture, 'complete', { value: true })
      let decoded = () => {}
      picture.decode = () => new Promise<void>((resolve) => (decoded = resolve))
      const frames = vi.spyOn(window, 'requestAnimationFrame')
      let done = false
      const painted = startScreenPainted(document, PROD).then(() => (done = true))
      const later = () => new Promise((resolve) => setTimeout(resolve, 5))
      await later()
      expect(done).toBe(false)
      decoded()
      await later()
      expect(done).toBe(false)
      // A report about another element must not end the wait, as the code compares the entry with
      // the pictures it is waiting for.
      report([{ element: document.querySelector('h1')! }])
      await later()
      expect(done).toBe(false)
      report([{ element: picture }])
      await painted
      expect(frames).not.toHaveBeenCalled()
      // The observer is disconnected once the wait ends, whichever side of the race won.
      expect(watching).toBe(false)
    })

    it('takes over without the report after the wait for it', async () => {
      // Fake timers must be in place before the call, because the code sets its time limit right
      // away.
      vi.useFakeTimers()
      let done = false
      void startScreenPainted(document, PROD).then(() => (done = true))
      // At 399 ms the limit has not passed. The further 10 ms cover the limit at 400 and the
      // zero-delay timer that follows it before the promise resolves.
      await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(10)
      expect(done).toBe(true)
      expect(watching).toBe(false)
    })
  })

  // Both pages have the same two fields, so field count and types would allow the copy. The route
  // check alone keeps the typed 138 out of the other page. The three empty values are the hidden
  // page's input and the two visible ones.
  it('carries nothing when the app opens another page than the frame showed', () => {
    document.documentElement.setAttribute('data-start', 'login')
    document.body.innerHTML = host(LOGIN, 'login')
    document.querySelector<HTMLInputElement>('[data-route="pages/login/login"] input')!.value = '138'
    const restore = carryStartInput(document, 'pages/tabBar/mall/mall')
    document.body.innerHTML = host('pages/tabBar/mall/mall')
    restore()
    expect([...document.querySelectorAll('input')].map((i) => i.value)).toEqual(['', '', ''])
  })
})
