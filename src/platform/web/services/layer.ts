import { reactive, type InjectionKey } from 'vue'
import type { OverlayItem, Rect } from '../../types'

/** what the scanner shows while the camera runs; kept raw so the stream reaches the video untouched */
export interface ScanSession {
  stream: MediaStream
  /** UiLayer hands over its video element once it is on screen */
  attach(video: HTMLVideoElement | null): void
  cancel(): void
}

/** the camera while a photo is being taken; the stream stays raw like the scanner's */
export interface CaptureSession {
  stream: MediaStream
  attach(video: HTMLVideoElement | null): void
  /** takes the photo from the current frame */
  shoot(): void
  cancel(): void
}

export interface OverlayViewState {
  id: number
  rect: Rect
  color?: string
  /** rich text already sanitised */
  items: OverlayItem[]
  tap(x: number, y: number): void
}

export interface ActionSheetState {
  title?: string
  items: string[]
  choose(index: number | null): void
}

/** everything the web services put on screen; UiLayer renders it above every page */
export interface UiLayerState {
  loading: { visible: boolean; mask: boolean; title: string }
  scan: ScanSession | null
  capture: CaptureSession | null
  /** shown overlay views, bottom first */
  overlays: OverlayViewState[]
  actionSheet: ActionSheetState | null
  /** UiLayer's own element, which covers the app column the pages live in */
  box: HTMLElement | null
}

export function createUiLayerState(): UiLayerState {
  return reactive<UiLayerState>({
    loading: { visible: false, mask: false, title: '' },
    scan: null,
    capture: null,
    overlays: [],
    actionSheet: null,
    box: null,
  })
}

/** the one layer of the running app */
export const uiLayer = createUiLayerState()

/** lets a test hand UiLayer a layer of its own */
export const UI_LAYER: InjectionKey<UiLayerState> = Symbol('ui-layer')
