/*
 * Drives the scanner through its injected camera and frame decoder, so neither a real device nor
 * the QR library is needed. Each case starts a scan, then checks the answer along with the session
 * held in `layer.scan`. Where a camera opened, its track must also have been stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing'
import { createUiLayerState } from './layer'
import { createScanner, type FrameDecoder } from './scanner'

function camera() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  return { track, openCamera: vi.fn(() => Promise.resolve(stream)) }
}

function setup(
  decodeFrame: FrameDecoder = () => null,
  openCamera: () => Promise<MediaStream> = camera().openCamera,
) {
  const layer = createUiLayerState()
  const toast = vi.fn()
  return { layer, toast, scanner: createScanner(layer, { toast }, { openCamera, decodeFrame }) }
}

afterEach(() => vi.useRealTimers())

describe('scanner', () => {
  it('answers null and turns the camera off when the person cancels', async () => {
    const { track, openCamera } = camera()
    const { layer, scanner } = setup(undefined, openCamera)
    const result = scanner.scan()
    await flush()
    expect(layer.scan).not.toBeNull()
    layer.scan!.cancel()
    await expect(result).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(layer.scan).toBeNull()
  })

  it('answers the text of the first code the frames show, then turns the camera off', async () => {
    // Faked before the scan starts, so that its frame interval runs on the test's clock.
    vi.useFakeTimers()
    const frames = [null, 'https://lumesta.example/#/pages/shop/shop-pay/shop-pay?shopId=3', 'later']
    const { track, openCamera } = camera()
    const { layer, scanner } = setup(() => frames.shift() ?? null, openCamera)
    const result = scanner.scan()
    // The session appears only after the camera promise settles; until then `layer.scan` is null.
    await flush()
    layer.scan!.attach(document.createElement('video'))
    // Covers three ticks of 150 ms: the first reads null, the second the link, which ends the
    // scan. The third never decodes, so 'later' stays queued.
    await vi.advanceTimersByTimeAsync(450)
    await expect(result).resolves.toBe('https://lumesta.example/#/pages/shop/shop-pay/shop-pay?shopId=3')
    expect(frames).toEqual(['later'])
    expect(track.stop).toHaveBeenCalled()
    expect(layer.scan).toBeNull()
  })

  it('answers null after a toast when there is no camera or it is refused', async () => {
    const { layer, toast, scanner } = setup(undefined, () =>
      Promise.reject(new DOMException('denied', 'NotAllowedError')),
    )
    await expect(scanner.scan()).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '无法打开摄像头', icon: 'none' })
    expect(layer.scan).toBeNull()
  })
})
