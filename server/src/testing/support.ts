import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp, openDb } from '../app'
import type { Db } from '../core/db'
import type { Settings } from '../core/settings'

/** a new empty folder inside this run's temporary folder, which is removed when the run ends */
export function tempFolder(name = 'files'): string {
  return mkdtempSync(join(inject('runFolder'), `${name}-`))
}

/** a freshly seeded sandbox, its pictures kept in a folder of its own */
export async function startSandbox(
  settings: Partial<Settings> = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDb()
  const app = await buildApp({ db, settings: { uploadDir: tempFolder('upload'), ...settings } })
  return { app, db }
}

/** the newest SMS code the sandbox texted to `phone`, as its outbox shows it */
export async function newestCode(app: FastifyInstance, phone: string): Promise<string> {
  const outbox = (await app.inject({ method: 'GET', url: `/sandbox/outbox.json?phone=${phone}` })).json()
  return outbox.codes[0].code
}

/** a password login from a client address, answered as "<code> <msg>" */
export async function passwordLogin(
  app: FastifyInstance,
  phone: string,
  password: string,
  address = '127.0.0.1',
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    payload: { username: phone, userPassword: password, verifyType: 'password', appId: 'app' },
  })
  const { code, msg } = reply.json()
  return `${code} ${msg}`
}

/** a member's picture sent as the app's uploads send it, the file in the multipart field "file" */
export async function uploadFile(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  url = '/api/p/file/uploadImg',
): Promise<{ code: string; msg: string; data: { fileName: string; url: string } }> {
  const boundary = 'lumeboundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return reply.json()
}
