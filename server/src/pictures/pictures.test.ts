/*
 * Exercises picture serving, uploading and cleanup through injected HTTP requests, with sharp
 * reading the answered or stored bytes back. The first group shares one app, database and upload
 * folder, so files drawn by one test remain for the next; the second starts a new sandbox and
 * folder before each test, because quotas and leftover files would otherwise carry over. Upload
 * tests send bytes through the route and then look in the folder, while the cleanup test calls
 * removeUnusedUploads directly with a clock moved forward.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { avatarsInUse } from '../accounts'
import { buildApp, openDb } from '../app'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox, tempFolder, uploadFile } from '../testing/support'
import { removeUnusedUploads } from '.'

let app: FastifyInstance
let db: Db
let work: string
let uploadDir: string

beforeAll(async () => {
  // the upload folder sits inside a folder that also holds a file no request may reach
  work = tempFolder('pictures')
  // Named here but not created: pictureRoutes makes the folder when it is registered, so it has to
  // be a path the test may write to.
  uploadDir = join(work, 'upload')
  writeFileSync(join(work, 'secret.png'), 'not for the web')
  db = openDb()
  app = await buildApp({ db, settings: { uploadDir } })
})
afterAll(async () => app.close())

/**
 * The query must call its column `path` and match at least one row; with no row, reading `.path`
 * of undefined fails the test.
 */
const one = (sql: string) => (db.prepare(sql).get() as { path: string }).path

describe('pictures under /upload/', () => {
  it.each([
    ['a product picture', () => one('SELECT pic AS path FROM products LIMIT 1'), 600],
    ['a SKU picture', () => one("SELECT pic AS path FROM skus WHERE pic <> '' LIMIT 1"), 600],
    ['a description picture', () => 'prod/1/detail-1.png', 750],
    ['a category picture', () => one('SELECT pic AS path FROM categories LIMIT 1'), 800],
    ['a shop logo', () => one('SELECT shop_logo AS path FROM shops LIMIT 1'), 800],
    // a partner shop's logo is its hero, 375 points wide: it covers 750 pixels
    ['a partner shop logo', () => one('SELECT shop_logo AS path FROM local_shops LIMIT 1'), 800],
    ['a comment avatar', () => one('SELECT avatar AS path FROM prod_comments LIMIT 1'), 160],
    ["the demo member's avatar", () => 'avatar/demo.png', 160],
    ["the friend's avatar", () => 'avatar/friend.png', 160],
  ])('draws %s on first request and keeps it', async (_case, pathOf, width) => {
    // The table holds functions because it.each reads its rows while tests are being collected,
    // before beforeAll has opened the database.
    const path = pathOf()
    const reply = await app.inject({ method: 'GET', url: `/upload/${path}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ format: 'png', width })
    // A good reply does not prove the file was kept, since the route swallows write errors and
    // still answers, so the folder is checked as well.
    expect(existsSync(join(uploadDir, path))).toBe(true)

    // This time the file exists, so the route reads it back instead of drawing; equal bytes show
    // that what was kept is what was first sent.
    const again = await app.inject({ method: 'GET', url: `/upload/${path}` })
    expect(again.rawPayload.equals(reply.rawPayload)).toBe(true)
  })

  it('can draw every picture the catalogue names', () => {
    // Each recursive step cuts one name off a comma-separated list: 'a.png,b.png' gains a closing
    // comma, gives 'a.png' with 'b.png,' left, then 'b.png' with nothing left, and stops. SQLite
    // applies UNION and EXCEPT from left to right, so the final EXCEPT takes the known pictures
    // away from everything gathered above it, leaving names that have no artwork row.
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
    // Keeps the check above from passing emptily for comments: at least one comment picture must
    // be in the table.
    expect(db.prepare("SELECT COUNT(*) AS n FROM pictures WHERE path LIKE 'comment/%'").get()).not.toEqual({
      n: 0,
    })
  })

  // Steps are 120 apart and end at 1200: 300 rounds up to 360, while 5000 passes the query
  // schema's limit of 10000, is capped at 1200 and then stays at 600 because the resize never
  // enlarges.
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
    // Without the query the route answers the full-size PNG, which the WebP copy has to undercut.
    const original = await app.inject({ method: 'GET', url: url.split('?')[0] })
    expect(reply.rawPayload.length).toBeLessThan(original.rawPayload.length)
    const again = await app.inject({ method: 'GET', url })
    expect(again.rawPayload.equals(reply.rawPayload)).toBe(true)
  })

  // No pictures row names this path, so the reply can come only from the file itself: the route
  // looks on disk before it asks for artwork.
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

  // The paths fail for different reasons. Encoded slashes and backslashes are decoded before the
  // route's pattern refuses them, and '.svg' is no accepted ending. 'prod/999999/main.png' and
  // 'avatar/stranger.png' do fit the pattern, so their 404 means there is neither a file nor
  // artwork to draw.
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

/** a PNG that claims `width` × `height` one-bit pixels, all black: tiny compressed, vast decoded */
function vastPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum; the length counts the data alone, while the
  // checksum covers type and data together. Getting either wrong would have the picture refused as
  // damaged rather than as too large.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth; colour type 0 (grey), no interlace
  // Each row is one filter byte plus its pixels packed eight to a byte: for a width of 30,000 that
  // is 1 + 3,750 bytes, times 30,000 rows about 112.5 million zero bytes, which deflate shrinks
  // roughly a thousandfold.
  const rows = deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** a phone camera's photo of some megabytes: 4000 × 3000, turned on its side by its EXIF, with where it was taken */
const phonePhoto = async () =>
  sharp(
    await sharp(randomBytes(1000 * 750 * 3), { raw: { width: 1000, height: 750, channels: 3 } })
      .png()
      .toBuffer(),
  )
    .resize(4000, 3000)
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Lumephone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
    })
    .toBuffer()

describe('uploads', () => {
  let box: { app: FastifyInstance; db: Db }
  let token: string
  let folder: string
  beforeEach(async () => {
    folder = tempFolder('upload')
    // The quota of 12 MiB lies above the 10 MiB limit for one file, so a single upload that is too
    // big meets the file limit, and several photos are needed to reach the quota.
    box = await startSandbox({ uploadDir: folder, uploadQuotaBytes: 12 * 1024 * 1024 })
    token = issueToken(box.db, 100002, 86_400_000)
  })
  afterEach(() => box.app.close())

  const upload = (bytes: Buffer) => uploadFile(box.app, token, bytes)

  it('stores a phone photo upright, downscaled and without what the camera wrote beside it', async () => {
    const sent = await phonePhoto()
    expect(sent.length).toBeGreaterThan(2 * 1024 * 1024)
    // Confirms the camera data is in what is sent; without this, its absence from the stored file
    // would prove nothing.
    expect((await sharp(sent).metadata()).exif?.toString('latin1')).toContain('Lumephone')
    const reply = await upload(sent)
    expect(reply.code).toBe('00000')
    const stored = readFileSync(join(folder, reply.data.fileName))
    // Orientation 6 turns 4000 × 3000 into 3000 × 4000; fitting that inside 1600 × 1600 scales it
    // by 0.4, to 1200 × 1600.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 1600 })
    expect((await sharp(stored).metadata()).exif).toBeUndefined()
    expect(stored.length).toBeLessThan(sent.length)
  })

  // The cases stop at different stages. The page behind a JPEG signature does not decode, TIFF is
  // read but is not an accepted format, and the vast PNG claims 900 million pixels against a limit
  // of 50 million. The last one exceeds the multipart limit, so it is refused before any quota is
  // reserved.
  it.each([
    [
      'a JPEG signature followed by a page',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    [
      'a picture of a format the app does not send',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .tiff()
          .toBuffer(),
      '只能上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    ['a 30,000 × 30,000 PNG', async () => vastPng(30_000, 30_000), '图片像素过大，请换一张图片'],
    [
      'more than 10 MiB',
      async () => Buffer.concat([await phonePhoto(), Buffer.alloc(10 * 1024 * 1024)]),
      '图片大小不能超过10M',
    ],
  ])('refuses %s and keeps nothing', async (_case, bytes, msg) => {
    const sent = await bytes()
    expect(await upload(sent)).toMatchObject({ code: 'A00001', msg })
    // The 'member' folder is made only after a picture has been read successfully, so its absence
    // shows that nothing was written.
    expect(existsSync(join(folder, 'member'))).toBe(false)
  })

  // Far below the 10 MiB file limit, so its refusal above has to come from the pixel count and not
  // from its size in bytes.
  it('the 30,000 × 30,000 PNG is small on the wire', () => {
    expect(vastPng(30_000, 30_000).length).toBeLessThan(120 * 1024)
  })

  it('keeps a member within the quota, also with uploads sent together', async () => {
    const photo = await phonePhoto()
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(photo)))
    const stored = replies.filter((r) => r.code === '00000')
    // Quota is reserved before decoding and an exact fit is allowed: photos of 3 MiB would pass
    // four times, as 9 + 3 is not above 12. Anything over 2 MiB fits at most five times, so some
    // of the eight are refused.
    expect(stored).toHaveLength(Math.floor((12 * 1024 * 1024) / photo.length))
    expect(replies.find((r) => r.code !== '00000')).toMatchObject({
      code: 'A00001',
      msg: '24小时内上传的图片已达上限（12M），请稍后再试',
    })
    // another member's quota is their own
    expect((await uploadFile(box.app, issueToken(box.db, 100001, 60_000), photo)).code).toBe('00000')
  })

  it('removes, after the grace period, the uploads no record names', async () => {
    const small = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    const kept = (await upload(small)).data
    // The same bytes again, yet a separate file and row, because every upload gets a random name.
    const left = (await upload(small)).data
    // Has a sized copy made, so the cleanup has one to delete along with the upload.
    await box.app.inject({ method: 'GET', url: `/upload/${left.fileName}?w=240` })
    // Setting the avatar is what lets avatarsInUse name this upload; the other stays unnamed.
    const named = await box.app.inject({
      method: 'POST',
      url: '/api/p/user/updateHeadPortrait',
      headers: { authorization: token },
      payload: { headPortrait: kept.url },
    })
    expect(named.json().code).toBe('00000')
    const day = 86_400_000
    // Moves the clock instead of waiting. An upload qualifies once its creation time is at or
    // before now minus the grace period, and the minute on either side of a day leaves room for
    // the time the test itself takes.
    const cleanUp = (later: number) =>
      removeUnusedUploads(
        box.db,
        { uploadDir: folder, uploadGraceMs: day },
        [avatarsInUse],
        Date.now() + later,
      )
    expect(await cleanUp(day - 60_000)).toBe(0)
    // Both uploads are old enough by now, so the count of 1 shows that the named one was spared.
    expect(await cleanUp(day + 60_000)).toBe(1)
    expect(existsSync(join(folder, left.fileName))).toBe(false)
    expect(existsSync(join(folder, `.sized/240/${left.fileName}.webp`))).toBe(false)
    expect((await box.app.inject({ method: 'GET', url: `/upload/${left.fileName}` })).statusCode).toBe(404)
    expect((await box.app.inject({ method: 'GET', url: `/upload/${kept.fileName}` })).statusCode).toBe(200)
  })

  it.each([
    ['no picture at all', () => Buffer.from('<html>not a picture</html>')],
    ['too large to decode', () => vastPng(30_000, 30_000)],
  ])('answers "?w=" of a file in the folder that is %s with an HTTP error', async (_case, bytes) => {
    mkdirSync(join(folder, 'shop-photos'), { recursive: true })
    // Written straight into the folder, past the checks an upload goes through, so the failure
    // first appears when the route tries to resize it.
    writeFileSync(join(folder, 'shop-photos', 'odd.png'), bytes())
    const reply = await box.app.inject({ method: 'GET', url: '/upload/shop-photos/odd.png?w=240' })
    expect(reply.statusCode).toBe(422)
    // The route sets its year-long cache header before it tries the resize; the error reply must
    // replace it, or caches would hold on to the failure.
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
