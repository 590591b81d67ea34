/*
 * Checks what the update route reports under different settings and that the reported package can
 * be downloaded. Settings are fixed when a sandbox starts, so each test starts its own through
 * start, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../core/settings'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
// The optional call covers a first start that failed, when app is still undefined and closing it
// would hide the real error.
afterEach(async () => app?.close())

const start = async (settings: Partial<Settings> = {}) => {
  ;({ app } = await startSandbox(settings))
}

describe('appUpdate', () => {
  it('reports the newest package as a full address on the host that was asked, without a body', async () => {
    await start()
    const reply = await app.inject({
      method: 'POST',
      url: '/api/common/appUpdate',
      headers: { host: 'lume.test:8080' },
    })
    expect(reply.json()).toEqual({
      code: '00000',
      msg: '',
      data: { attaVersion: '2.1.0', attaPath: 'http://lume.test:8080/download/lumesta-2.1.0.apk', status: 0 },
    })
  })

  it('accepts the empty JSON body the app sends and marks a mandatory update', async () => {
    await start({ updateMandatory: true, latestVersion: '2.2.0' })
    // Fastify's default parser refuses an empty body sent as JSON, so this request succeeds only
    // if the app accepts it explicitly.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/common/appUpdate',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply.json().data).toMatchObject({ attaVersion: '2.2.0', status: 1 })
  })

  // A configured path with its own scheme and host must come back unchanged, not prefixed with the
  // asking host.
  it('keeps a package address that is already full', async () => {
    await start({ latestPackagePath: 'https://downloads.lume.test/lumesta.apk' })
    const reply = await app.inject({ method: 'POST', url: '/api/common/appUpdate' })
    expect(reply.json().data.attaPath).toBe('https://downloads.lume.test/lumesta.apk')
  })

  it('serves the package it reports', async () => {
    await start()
    const { attaPath } = (await app.inject({ method: 'POST', url: '/api/common/appUpdate' })).json().data
    // The reported address is absolute; its path alone is requested, so the download is served by
    // this same app.
    const download = await app.inject({ method: 'GET', url: new URL(attaPath).pathname })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    // An APK is a ZIP archive, and those start with the letters PK.
    expect(download.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})
