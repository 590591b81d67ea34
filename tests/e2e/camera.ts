import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

/**
 * A video file for Chromium's fake camera that shows a QR code of `text`, and the launch flags that use it,
 * so the app's real camera scanner reads the code.
 */
export async function cameraShowing(text: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lume-cam-'))
  const png = join(dir, 'qr.png')
  const video = join(dir, 'cam.y4m')
  await QRCode.toFile(png, text, { width: 360, margin: 4 })
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '2',
    '-r',
    '10',
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-y',
    video,
  ])
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]
}
