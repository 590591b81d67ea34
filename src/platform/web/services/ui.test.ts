import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showDialog, type DialogOptions } from 'vant/es/dialog/index'
import { closeToast, showToast } from 'vant/es/toast/index'
import { tabBar as tabs } from '@/pages'
import { createTabBarModel } from '../../nav/tabBar'
import type { ModalOptions, ToastOptions } from '../../types'
import { createUiLayerState } from './layer'
import { createUi } from './ui'

vi.mock('vant/es/toast/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es/toast/index')>()),
  showToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant/es/dialog/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es/dialog/index')>()),
  showDialog: vi.fn(),
}))

function setup() {
  const layer = createUiLayerState()
  const tabBar = createTabBarModel(tabs)
  return { layer, tabBar, ui: createUi(layer, tabBar) }
}

/** answers the next dialog with its confirm (true) or cancel button, and hands back what it was shown with */
function answerDialog(confirm: boolean, act: (options: DialogOptions) => void = () => {}) {
  let shown: DialogOptions | undefined
  vi.mocked(showDialog).mockImplementationOnce((options) => {
    shown = options
    act(options!)
    return confirm ? Promise.resolve('confirm') : Promise.reject('cancel')
  })
  return () => shown!
}

afterEach(() => vi.clearAllMocks())

describe('toast', () => {
  it.each<[ToastOptions, object]>([
    [
      { title: '请求失败' },
      { message: '请求失败', type: 'text', forbidClick: false, duration: 1500, position: 'middle' },
    ],
    [{ title: '请勾选隐私政策', position: 'bottom' }, { position: 'bottom' }],
    [
      { title: '登录失效', icon: 'none', mask: true },
      { type: 'text', forbidClick: true },
    ],
    [
      { title: '复制成功', icon: 'success', duration: 2000 },
      { type: 'success', duration: 2000 },
    ],
    [{ title: '失败', icon: 'error' }, { type: 'fail' }],
    [{ title: '加载中', icon: 'loading' }, { type: 'loading' }],
  ])('shows %j as a Vant toast', (options, expected) => {
    setup().ui.toast(options)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })
})

describe('loading overlay', () => {
  it('opens and closes on its own, apart from toasts', () => {
    const { ui, layer } = setup()
    ui.showLoading({ mask: true })
    ui.toast({ title: '请求失败' })
    expect(layer.loading).toMatchObject({ visible: true, mask: true })
    ui.hideLoading()
    expect(layer.loading.visible).toBe(false)
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('a request that does not answer blocks taps for 10 s, then leaves only its spinner', () => {
    vi.useFakeTimers()
    const { ui, layer } = setup()
    ui.showLoading({ mask: true })
    vi.advanceTimersByTime(9999)
    expect(layer.loading.mask).toBe(true)
    vi.advanceTimersByTime(1)
    expect(layer.loading).toMatchObject({ visible: true, mask: false })
    // a new request blocks taps again, for its own 10 s
    ui.showLoading({ mask: true })
    vi.advanceTimersByTime(9999)
    expect(layer.loading.mask).toBe(true)
    vi.useRealTimers()
  })
})

describe('modal', () => {
  it('maps texts, colours and the cancel button onto the dialog', async () => {
    const { ui } = setup()
    const shown = answerDialog(true)
    const options: ModalOptions = {
      title: '提示',
      content: '确定删除该订单吗？',
      confirmText: '删除',
      cancelText: '再想想',
      confirmColor: '#eb2444',
      cancelColor: '#999999',
    }
    await expect(ui.modal(options)).resolves.toEqual({ confirm: true, cancel: false })
    expect(shown()).toMatchObject({
      'aria-label': '提示',
      title: '提示',
      message: '确定删除该订单吗？',
      showCancelButton: true,
      confirmButtonText: '删除',
      cancelButtonText: '再想想',
      confirmButtonColor: '#eb2444',
      cancelButtonColor: '#999999',
    })
  })

  it('answers cancel, with the usual button texts and no cancel button when asked', async () => {
    const { ui } = setup()
    const shown = answerDialog(false)
    await expect(ui.modal({ content: '余额不足', showCancel: false })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    expect(shown()).toMatchObject({
      showCancelButton: false,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  })

  it('answers cancel to an open dialog that a newer one replaces', async () => {
    const { ui } = setup()
    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}))
    const first = ui.modal({ content: '第一个' })
    answerDialog(true)
    await expect(ui.modal({ content: '第二个' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('shows one text field and returns what was typed', async () => {
    const { ui } = setup()
    answerDialog(true, (options) => {
      const field = mount({ render: options.message as () => never })
      expect(field.find('input').attributes('placeholder')).toBe('请输入备注')
      void field.find('input').setValue('放门口')
    })
    await expect(ui.modal({ title: '备注', editable: true, placeholder: '请输入备注' })).resolves.toEqual({
      confirm: true,
      cancel: false,
      content: '放门口',
    })
  })
})

describe('action sheet', () => {
  it('answers the chosen index, or null when a newer sheet replaces it', async () => {
    const { ui, layer } = setup()
    const first = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    const second = ui.actionSheet({ title: '分享', items: ['复制链接'] })
    await expect(first).resolves.toBeNull()
    expect(layer.actionSheet).toMatchObject({ title: '分享', items: ['复制链接'] })
    layer.actionSheet!.choose(0)
    await expect(second).resolves.toBe(0)
    expect(layer.actionSheet).toBeNull()
  })
})

describe('tab badges', () => {
  it('set and remove badges on the tab bar', () => {
    const { ui, tabBar } = setup()
    ui.setTabBadge(3, '5')
    expect(tabBar.badges[3]).toBe('5')
    ui.removeTabBadge(3)
    expect(tabBar.badges[3]).toBeUndefined()
  })
})
