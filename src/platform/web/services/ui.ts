import { h, markRaw, ref } from 'vue'
import { closeDialog, showDialog } from 'vant/es/dialog/index'
import { Field } from 'vant/es/field/index'
import { showToast, type ToastType } from 'vant/es/toast/index'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { TabBarModel } from '../../nav/tabBar'
import type { ModalOptions, ModalResult, ToastIcon, Ui } from '../../types'
import { hostBridge } from '../hostBridge'
import type { UiLayerState } from './layer'

const toastTypes: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** above the loading overlay and the overlay views, so a message is never hidden */
const TOAST_Z_INDEX = 9500

/**
 * How long a masked loading overlay blocks taps. A request that has not answered by then keeps its
 * spinner, but the member may tap again: leave the page, switch modes, try something else.
 */
export const LOADING_MASK_GRACE_MS = 10000

function createModal(): Ui['modal'] {
  // Vant shows one dialog at a time: a newer one takes the place of the open one, which answers cancel.
  let endOpen: (() => void) | null = null

  return function modal(options: ModalOptions): Promise<ModalResult> {
    endOpen?.()
    const text = ref('')
    const message = options.editable
      ? () =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (value: string) => (text.value = value),
            placeholder: options.placeholder,
            // the dialog lives outside every component, so the field brings its own look
            style: 'margin-top:8px;background:#f5f5f5;border-radius:4px',
          })
      : options.content

    return new Promise((resolve) => {
      let settled = false
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        window.removeEventListener('popstate', onBack)
        if (endOpen === replaced) endOpen = null
        resolve(
          options.editable
            ? { confirm, cancel: !confirm, content: text.value }
            : { confirm, cancel: !confirm },
        )
      }
      const replaced = () => settle(false)
      // The browser's back button closes the dialog; the caller hears it as a cancel instead of nothing.
      const onBack = () => {
        closeDialog()
        settle(false)
      }
      window.addEventListener('popstate', onBack)
      endOpen = replaced
      showDialog({
        // Vant names the dialog by the text of its title instead of an element: the name goes on it here
        ...{ 'aria-label': options.title || options.content },
        title: options.title,
        message,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  }
}

export function createUi(layer: UiLayerState, tabBar: TabBarModel): Ui {
  let unmask: ReturnType<typeof setTimeout> | undefined
  return {
    toast({ title, icon = 'none', mask = false, duration = 1500, position = 'middle' }) {
      showToast({
        message: title,
        type: toastTypes[icon],
        forbidClick: mask,
        duration,
        position,
        zIndex: TOAST_Z_INDEX,
      })
    },
    showLoading(options = {}) {
      clearTimeout(unmask)
      Object.assign(layer.loading, { visible: true, mask: !!options.mask, title: options.title ?? '' })
      if (options.mask) unmask = setTimeout(() => (layer.loading.mask = false), LOADING_MASK_GRACE_MS)
    },
    hideLoading() {
      clearTimeout(unmask)
      layer.loading.visible = false
    },
    modal: createModal(),
    actionSheet({ title, items }) {
      layer.actionSheet?.choose(null)
      return new Promise((resolve) => {
        const sheet = markRaw({
          title,
          items,
          choose(index: number | null) {
            if (layer.actionSheet === sheet) layer.actionSheet = null
            resolve(index)
          },
        })
        layer.actionSheet = sheet
      })
    },
    previewImages({ urls, current = 0 }) {
      // the viewer loads when a picture is first opened, out of the first page's files
      void Promise.all([
        import('vant/es/image-preview/index'),
        import('vant/es/image-preview/style/index'),
      ]).then(([{ showImagePreview }]) =>
        showImagePreview({
          images: urls,
          startPosition: current,
          teleport: layer.box?.parentElement ?? 'body',
        }),
      )
    },
    setTabBadge: (index, text) => tabBar.setBadge(index, text),
    removeTabBadge: (index) => tabBar.removeBadge(index),
    stopPullDownRefresh: () => hostBridge.stopPullDownRefresh(),
    pageScrollTo: (options) => hostBridge.pageScrollTo(options),
    lockPageScroll: (locked) => hostBridge.lockPageScroll(locked),
  }
}
