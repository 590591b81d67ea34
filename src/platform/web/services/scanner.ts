import { markRaw } from 'vue'
import type jsQR from 'jsqr'
import type { Scanner, Ui } from '../../types'
import type { ScanSession, UiLayerState } from './layer'

/** the text of a QR code in the video's current frame, or null */
export type FrameDecoder = (video: HTMLVideoElement) => string | null

export interface ScannerSeams {
  openCamera?: () => Promise<MediaStream>
  decodeFrame?: FrameDecoder
}

const FRAME_INTERVAL_MS = 150
/** frames are scaled down to this longest side; a code that fills the frame reads as well and faster */
const MAX_FRAME_SIDE = 720
const HAVE_CURRENT_DATA = 2

function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

export function createFrameDecoder(decode: typeof jsQR): FrameDecoder {
  const canvas = document.createElement('canvas')
  let context: CanvasRenderingContext2D | null = null
  return (video) => {
    const { videoWidth, videoHeight } = video
    if (video.readyState < HAVE_CURRENT_DATA || !videoWidth || !videoHeight) return null
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight))
    const width = Math.round(videoWidth * scale)
    const height = Math.round(videoHeight * scale)
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(video, 0, 0, width, height)
    const { data } = context.getImageData(0, 0, width, height)
    return decode(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null
  }
}

export function createScanner(layer: UiLayerState, ui: Pick<Ui, 'toast'>, seams: ScannerSeams = {}): Scanner {
  const openCamera = seams.openCamera ?? openRearCamera
  // the decoder is large and only wanted once a scan starts, so it stays out of the first page's bundle
  let decodeFrame = seams.decodeFrame
  let endCurrent: (() => void) | null = null
  let generation = 0

  return {
    async scan() {
      // one camera at a time: a new scan ends the one before as cancelled
      endCurrent?.()
      const mine = ++generation
      let stream: MediaStream
      let decode: FrameDecoder
      try {
        decode = decodeFrame ??= createFrameDecoder((await import('jsqr')).default)
        stream = await openCamera()
      } catch {
        if (mine === generation) ui.toast({ title: '无法打开摄像头', icon: 'none' })
        return null
      }
      if (mine !== generation) {
        stream.getTracks().forEach((track) => track.stop())
        return null
      }

      return new Promise<string | null>((resolve) => {
        let video: HTMLVideoElement | null = null
        let done = false
        const finish = (text: string | null) => {
          if (done) return
          done = true
          clearInterval(timer)
          window.removeEventListener('popstate', cancel)
          stream.getTracks().forEach((track) => track.stop())
          if (layer.scan === session) layer.scan = null
          if (endCurrent === cancel) endCurrent = null
          resolve(text)
        }
        const cancel = () => finish(null)
        const timer = setInterval(() => {
          if (!video) return
          let text: string | null = null
          try {
            text = decode(video)
          } catch {
            /* a frame that cannot be read yet; try the next one */
          }
          if (text !== null) finish(text)
        }, FRAME_INTERVAL_MS)
        const session: ScanSession = markRaw({
          stream,
          attach: (element: HTMLVideoElement | null) => void (video = element),
          cancel,
        })
        // the browser's back button leaves the scanner as its cancel button does
        window.addEventListener('popstate', cancel)
        endCurrent = cancel
        layer.scan = session
      })
    },
  }
}
