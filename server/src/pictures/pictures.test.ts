import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { buildApp, openDb } from '../app'
import type { Db } from '../core/db'
import { tempFolder } from '../testing/support'

let app: FastifyInstance
let db: Db
let work: string
let uploadDir: string

beforeAll(async () => {
  // the upload folder sits inside a folder that also holds a file no request may reach
  work = tempFolder('pictures')
  uploadDir = join(work, 'upload')
  writeFileSync(join(work, 'secret.png'), 'not for the web')
  db = openDb()
  app = await buildApp({ db, settings: { uploadDir } })
})
afterAll(async () => app.close())

const one = (sql: string) => (db.prepare(sql).get() as { path: string }).path

describe('pictures under /upload/', () => {
  it.each([
    ['a product picture', () => one('SELECT pic AS path FROM products LIMIT 1'), 600],
    ['a SKU picture', () => one("SELECT pic AS path FROM skus WHERE pic <> '' LIMIT 1"), 600],
    ['a description picture', () => 'prod/1/detail-1.png', 750],
    ['a category picture', () => one('SELECT pic AS path FROM categories LIMIT 1'), 200],
    ['a shop logo', () => one('SELECT shop_logo AS path FROM shops LIMIT 1'), 200],
    ['a comment avatar', () => one('SELECT avatar AS path FROM prod_comments LIMIT 1'), 160],
    ["the demo member's avatar", () => 'avatar/demo.png', 160],
    ["the friend's avatar", () => 'avatar/friend.png', 160],
  ])('draws %s on first request and keeps it', async (_case, pathOf, width) => {
    const path = pathOf()
    const reply = await app.inject({ method: 'GET', url: `/upload/${path}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ format: 'png', width })
    expect(existsSync(join(uploadDir, path))).toBe(true)

    const again = await app.inject({ method: 'GET', url: `/upload/${path}` })
    expect(again.rawPayload.equals(reply.rawPayload)).toBe(true)
  })

  it('can draw every picture the catalogue names', () => {
    const named = db
      .prepare(
        `WITH RECURSIVE split(rest, path) AS (
           SELECT imgs || ',', NULL FROM products
           UNION ALL SELECT substr(rest, instr(rest, ',') + 1), substr(rest, 1, instr(rest, ',') - 1)
           FROM split WHERE rest <> ''
         ), comment_pics(rest, path) AS (
           SELECT pics || ',', NULL FROM prod_comments WHERE pics <> ''
           UNION ALL SELECT substr(rest, instr(rest, ',') + 1), substr(rest, 1, instr(rest, ',') - 1)
           FROM comment_pics WHERE rest <> ''
         )
         SELECT path FROM split WHERE path IS NOT NULL
         UNION SELECT path FROM comment_pics WHERE path IS NOT NULL
         UNION SELECT pic FROM products UNION SELECT pic FROM skus WHERE pic <> ''
         UNION SELECT pic FROM categories UNION SELECT shop_logo FROM shops
         UNION SELECT avatar FROM prod_comments UNION SELECT avatar FROM users WHERE avatar <> ''
         EXCEPT SELECT path FROM pictures`,
      )
      .all()
    expect(named).toEqual([])
    expect(db.prepare("SELECT COUNT(*) AS n FROM pictures WHERE path LIKE 'comment/%'").get()).not.toEqual({
      n: 0,
    })
  })

  it.each([
    ['a width on a step', 240, 240],
    ['a width between steps, served at the next one', 300, 360],
    ['a width above the largest step', 5000, 600],
  ])('answers %s as WebP at that width, made once', async (_case, w, width) => {
    const url = `/upload/${one('SELECT pic AS path FROM products LIMIT 1 OFFSET 3')}?w=${w}`
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.headers['content-type']).toBe('image/webp')
    expect(reply.headers['cache-control']).toMatch(/immutable/)
    // the card picture is 600 wide, so a larger step gives it as it is
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ format: 'webp', width })
    const original = await app.inject({ method: 'GET', url: url.split('?')[0] })
    expect(reply.rawPayload.length).toBeLessThan(original.rawPayload.length)
    const again = await app.inject({ method: 'GET', url })
    expect(again.rawPayload.equals(reply.rawPayload)).toBe(true)
  })

  it('serves a file already in the upload folder as it is', async () => {
    mkdirSync(join(uploadDir, 'shop-photos'), { recursive: true })
    const photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer()
    writeFileSync(join(uploadDir, 'shop-photos', 'front.jpg'), photo)
    const reply = await app.inject({ method: 'GET', url: '/upload/shop-photos/front.jpg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/jpeg')
    expect(reply.rawPayload.equals(photo)).toBe(true)
  })

  it.each([
    '/upload/../secret.png',
    '/upload/%2e%2e/secret.png',
    '/upload/prod/..%2f..%2f..%2fsecret.png',
    '/upload/%2e%2e%2fsecret.png',
    '/upload/..%5csecret.png',
    '/upload/prod/999999/main.png',
    '/upload/prod/1/main.svg',
    '/upload/avatar/stranger.png',
    '/upload/',
  ])('answers %s with 404', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('not for the web')
  })
})
