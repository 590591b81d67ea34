import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, test as base, type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumPath } from './chromium'

/** writes a short video of a QR code of `text` for Chromium's fake camera, and returns its path */
async function qrVideo(text: string, dir: string): Promise<string> {
  const png = join(dir, 'qr.png')
  await QRCode.toFile(png, text, { width: 360, margin: 4 })
  return pictureVideo(png, dir)
}

/** a short video of the picture, padded to 640 × 480 on white */
function pictureVideo(png: string, dir: string): string {
  const video = join(dir, 'cam.y4m')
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
  return video
}

/**
 * `cameraPage(text)`: a page in a Chromium of its own whose camera shows a QR code of `text`, so the app's
 * real scanner reads it; `cameraPage({ picture })` shows that PNG instead. The browser and its video go
 * when the test ends.
 */
export const test = base.extend<{ cameraPage: (shows: string | { picture: string }) => Promise<Page> }>({
  cameraPage: async ({ baseURL }, use) => {
    const dir = mkdtempSync(join(process.env.E2E_DIR ?? tmpdir(), 'cam-'))
    const browsers: Browser[] = []
    await use(async (shows) => {
      const videoDir = mkdtempSync(join(dir, 'code-'))
      const video =
        typeof shows === 'string' ? await qrVideo(shows, videoDir) : pictureVideo(shows.picture, videoDir)
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      })
      browsers.push(browser)
      return browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
    })
    for (const browser of browsers) await browser.close()
    rmSync(dir, { recursive: true, force: true })
  },
})
