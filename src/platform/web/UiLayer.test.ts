// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { tabBar } from '@/pages'
import { createTabBarModel } from '../nav/tabBar'
import { createUiLayerState, UI_LAYER } from './services/layer'
import { createOverlay } from './services/overlay'
import { createMedia } from './services/media'
import { createScanner } from './services/scanner'
import { createUi } from './services/ui'
import UiLayer from './UiLayer.vue'

/**
 * The component gets the layer by injection and the services get the same object, so what a
 * service does shows in the mounted view. It is attached to `document.body` because some tests
 * search the whole document.
 */
function setup() {
  const layer = createUiLayerState()
  const wrapper = mount(UiLayer, {
    global: { provide: { [UI_LAYER as symbol]: layer } },
    attachTo: document.body,
  })
  return { layer, wrapper, ui: createUi(layer, createTabBarModel(tabBar)) }
}

describe('overlay views', () => {
  it('draw their items at the view rect once shown and report taps relative to the view', async () => {
    const { layer, wrapper } = setup()
    const view = createOverlay(layer).create({ left: 37, top: 200, width: 300, height: 240 })
    const taps: { x: number; y: number }[] = []
    view.onTap((point) => taps.push(point))
    // The html mixes plain text styles with a fixed position, an image and an event handler, so
    // the checks below can tell what is kept from what is dropped.
    view.draw([
      { tag: 'rect', rect: { left: 0, top: 0, width: 300, height: 180 }, color: '#ffffff', radius: 50 },
      {
        tag: 'richtext',
        rect: { left: 20, top: 20, width: 260, height: 30 },
        html: '<b style="color:#333333;font-size:18px;position:fixed">100001</b><img src=x onerror="alert(1)"><span style="color:#999">  给你分享了</span>',
      },
      {
        tag: 'font',
        rect: { left: 20, top: 110, width: 260, height: 20 },
        text: '查看详情',
        color: '#fff',
        size: 16,
        align: 'center',
      },
    ])
    // Drawing alone must put nothing on the page, even after Vue has rendered; that waits for
    // `show`.
    await nextTick()
    expect(wrapper.find('.ui-overlay').exists()).toBe(false)

    view.show()
    await nextTick()
    const box = wrapper.get('.ui-overlay')
    expect(box.attributes('style')).toContain('left: 37px; top: 200px; width: 300px; height: 240px')
    // the rich text shows once its sanitiser has loaded
    await vi.waitFor(() => expect(box.text()).toContain('100001'))
    expect(box.text()).toContain('查看详情')
    const rich = box.get('.ui-rich')
    expect(rich.find('img').exists()).toBe(false)
    // Compares the whole attribute, so a leftover `position` or another order of the declarations
    // would fail.
    expect(rich.get('b').attributes('style')).toBe('color:#333333;font-size:18px')

    // jsdom does no layout and would report a zero rectangle, so the view's place is supplied
    // here. The click at 187, 330 then becomes 187 - 37 = 150 and 330 - 200 = 130 inside the view.
    vi.spyOn(box.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(37, 200, 300, 240))
    await box.trigger('click', { clientX: 187, clientY: 330 })
    expect(taps).toEqual([{ x: 150, y: 130 }])

    view.hide()
    await nextTick()
    expect(wrapper.find('.ui-overlay').exists()).toBe(false)
  })

  it('centre a single line in its rect and cut wrapped text after the last whole line', async () => {
    const { layer, wrapper } = setup()
    const view = createOverlay(layer).create({ left: 0, top: 0, width: 300, height: 300 })
    const font = { tag: 'font' as const, text: '好茶', color: '#666666', size: 14 }
    // The single line takes its rect's height, 20, as line height, which centres it. The wrapped
    // text has lines of 20 in a height of 95: 95 / 20 is 4.75, so 4 whole lines fit and the box
    // shrinks to 4 * 20 = 80.
    view.draw([
      { ...font, rect: { left: 20, top: 10, width: 260, height: 20 }, size: 16 },
      { ...font, rect: { left: 20, top: 60, width: 260, height: 95 }, wrap: true },
    ])
    view.show()
    await nextTick()
    const [line, wrapped] = wrapper.findAll('.ui-font').map((item) => item.element as HTMLElement)
    expect(line.style.lineHeight).toBe('20px')
    expect(wrapped.style.lineHeight).toBe('20px')
    expect(wrapped.style.getPropertyValue('-webkit-line-clamp')).toBe('4')
    expect(wrapped.style.height).toBe('80px')
  })
})

describe('loading overlay', () => {
  it('stays while toasts come and go and closes only with hideLoading', async () => {
    const { ui, wrapper } = setup()
    ui.showLoading({ mask: true })
    await nextTick()
    expect(wrapper.get('.ui-loading').classes()).toContain('ui-loading--masked')

    ui.toast({ title: '请求失败' })
    await nextTick()
    expect(document.body.textContent).toContain('请求失败')
    expect(wrapper.find('.ui-loading').exists()).toBe(true)

    // The toast is still up at this point, so the checks after this call show that closing the
    // overlay leaves the toast alone.
    ui.hideLoading()
    await nextTick()
    expect(wrapper.find('.ui-loading').exists()).toBe(false)
    expect(document.body.textContent).toContain('请求失败')
  })
})

describe('scanner view', () => {
  it('shows the camera and answers null when 取消 is tapped', async () => {
    const { layer, wrapper } = setup()
    // The spy on `stop` shows whether the camera is released once the scan ends.
    const track = { stop: vi.fn() }
    const stream = { getTracks: () => [track] } as unknown as MediaStream
    // No frame decodes to a code here, so the scan stays open until the button ends it.
    const scanner = createScanner(
      layer,
      { toast: vi.fn() },
      { openCamera: async () => stream, decodeFrame: () => null },
    )
    const result = scanner.scan()
    await vi.waitFor(() => expect(wrapper.find('.ui-scan video').exists()).toBe(true))
    await wrapper.get('.ui-scan button').trigger('click')
    await expect(result).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalled()
    await nextTick()
    expect(wrapper.find('.ui-scan').exists()).toBe(false)
  })
})

describe('camera capture view', () => {
  const fakeStream = () => {
    const track = { stop: vi.fn() }
    return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
  }

  it('previews the camera alone and rejects when 取消 is tapped', async () => {
    const { layer, wrapper } = setup()
    const { track, stream } = fakeStream()
    const photo = createMedia(layer, { openCamera: async () => stream }).choose({ sourceType: ['camera'] })
    await vi.waitFor(() => expect(wrapper.find('.ui-capture video').exists()).toBe(true))
    // jsdom plays no video, so there is no picture to take; the rejection with `cancel` further
    // down shows that this tap did not settle the choice.
    await wrapper.get('.ui-capture__shoot').trigger('click')
    await wrapper.get('.ui-capture__cancel').trigger('click')
    await expect(photo).rejects.toThrow('cancel')
    expect(track.stop).toHaveBeenCalled()
    await nextTick()
    expect(wrapper.find('.ui-capture').exists()).toBe(false)
  })

  it('falls back to the file chooser without a camera, and for the album', async () => {
    const { layer } = setup()
    const media = createMedia(layer, { openCamera: () => Promise.reject(new Error('NotAllowedError')) })
    for (const sourceType of [['camera'], ['camera', 'album']] as const) {
      // Not awaited, because the input has to appear before anything can settle the promise.
      // Without the empty catch, a rejection after the cancel event would count as unhandled and
      // fail the run.
      void media.choose({ sourceType: [...sourceType] }).catch(() => {})
      await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
      // A camera that fails to open must leave no capture view behind.
      expect(layer.capture).toBeNull()
      // jsdom opens no file dialog, so the test sends the cancel event itself to end this round
      // before the next one.
      document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    }
  })
})

describe('action sheet', () => {
  it('answers the index of the tapped item', async () => {
    const { ui } = setup()
    const choice = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await nextTick()
    // Searches the whole document, so the sheet is found even when it is drawn outside the
    // component's own element.
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent)).toEqual(['拍照', '从相册选择'])
    // Indexes count from 0, so the second item answers 1.
    items[1].click()
    await expect(choice).resolves.toBe(1)
  })
})
