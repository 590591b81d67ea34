/*
 * Runs the version page's model against a fake platform whose app version is 2.0.21. Each case
 * scripts the newest version, lets the request made on show settle, and then calls `update`, which
 * depends on that answer for both the comparison and the download address.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { versionPage } from './version.model'

function setup(reported = '2.1.0') {
  const t = createTestContext({ platform: 'ios' })
  t.fake.reply('POST', mallApi.appUpdate, {
    code: '00000',
    data: { attaVersion: reported, attaPath: 'http://x/n.apk', status: 1 },
  })
  const page = t.open(versionPage)
  return { ...t, page }
}

describe('version page', () => {
  it('asks for the newest version on every platform, with the loading overlay', async () => {
    const { fake, page } = setup()
    await flush()
    expect(fake.state.loadingShownCount).toBe(1)
    expect(page.state).toMatchObject({
      version: '2.0.21',
      newVersion: '2.1.0',
      downloadUrl: 'http://x/n.apk',
    })
  })

  // Equal versions end `update` before its modal, so an empty modal list shows that nothing
  // further ran.
  it('no newer version: tapping the row does nothing', async () => {
    const { fake, page } = setup('2.0.21')
    await flush()
    await page.update()
    expect(fake.modals).toEqual([])
  })

  it('shows the progress while downloading, then installs and hides the panel', async () => {
    const { fake, page } = setup()
    await flush()
    const seen: number[] = []
    fake.scriptDownload(
      'http://x/n.apk',
      { statusCode: 200, file: { path: 'blob:n', name: 'n.apk' } },
      [10, 55, 100],
    )
    // Not awaited yet, so the percentage can be read before the update is waited for; by then the
    // flush has passed 10 and 55 and reached 100.
    const done = page.update()
    await flush()
    seen.push(page.state.updateContent)
    await done
    expect(fake.modals[0]).toEqual({ title: '更新', content: '最新版本2.1.0' })
    expect(seen).toEqual([100])
    expect(page.state.isDown).toBe(false)
    expect(fake.installed).toHaveLength(1)
  })

  // Both cases toast the same text and install nothing. They differ in the outcome: the thrown
  // error counts as 'failed', which leaves `isDown` true, while status 500 does not.
  it.each([
    ['a bad status hides the panel', { statusCode: 500 }, false],
    ['a broken transfer keeps the panel', new Error('reset'), true],
  ])('%s', async (_name, result, panel) => {
    const { fake, page } = setup()
    await flush()
    fake.scriptDownload('http://x/n.apk', result, [40])
    await page.update()
    expect(fake.lastToast()).toBe('下载异常')
    expect(page.state.isDown).toBe(panel)
    expect(fake.installed).toEqual([])
  })
})
