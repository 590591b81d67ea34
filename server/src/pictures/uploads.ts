import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import sharp from 'sharp'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import type { Settings } from '../core/settings'
import { MAX_PIXELS, pictureReader } from './reading'
import { WIDTH_STEPS, sizedCopyOf } from './serving'

// Pictures members uploaded (shop profiles, feedback, avatars): each is decoded and stored anew, within a
// member's daily quota, and a submission may name only its member's own. Uploads no record names are
// removed once they are old enough that no form still being filled in can name them.

/** what a phone camera's photo comes to; the app's own limit for shop pictures is lower */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '图片大小不能超过10M'

/** stored pictures fit this box; a phone photo is stored downscaled */
const MAX_STORED_SIDE = 1600

const NOT_A_PICTURE = '只能上传 PNG、JPG、GIF 或 WebP 图片'

const QUOTA_WINDOW_MS = 86_400_000

/** what the name of a refused upload ends with: its row stays, for the quota, until the cleanup */
const REFUSED = '.refused'

/** what each format the app may send is stored as: photos as JPEG, drawings without loss */
const storedAs = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'png' } as const
type Format = keyof typeof storedAs

export interface Picture {
  bytes: Buffer
  ext: (typeof storedAs)[Format]
  width: number
  height: number
}

/**
 * The picture decoded and encoded again, upright, within the stored size and without what the camera
 * wrote beside it (the place it was taken, the device); refused when it does not decode as one of the
 * formats the app sends, or is larger than the pixel limit.
 */
export async function readPicture(bytes: Buffer): Promise<Picture> {
  // the header alone, which says how large the picture claims to be before any of it is decoded
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null)
  const format = meta?.format as Format | undefined
  if (!meta || !format || !(format in storedAs)) bad(NOT_A_PICTURE)
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) bad('图片像素过大，请换一张图片')
  const ext = storedAs[format]
  const pipeline = pictureReader(bytes)
    .rotate()
    .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true })
  const encoded =
    ext === 'jpg' ? pipeline.jpeg({ quality: 85 }) : ext === 'webp' ? pipeline.webp() : pipeline.png()
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true }).catch(() => bad(NOT_A_PICTURE))
  return { bytes: data, ext, width: info.width, height: info.height }
}

/**
 * Counts an upload against the member's quota, under the name it will be kept by, before its picture
 * is read, so uploads sent together cannot all pass.
 */
function reserveUpload(db: Db, settings: Settings, userId: number, sent: number, fileName: string): void {
  db.transaction(() => {
    const { used } = db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE user_id = ? AND created_at > ?')
      .get(userId, Date.now() - QUOTA_WINDOW_MS) as { used: number }
    if (used + sent > settings.uploadQuotaBytes) {
      bad(`24小时内上传的图片已达上限（${Math.round(settings.uploadQuotaBytes / 1048576)}M），请稍后再试`)
    }
    db.prepare('INSERT INTO uploads (file_name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      fileName,
      userId,
      sent,
      Date.now(),
    )
  })()
}

/** keeps a member's picture in the upload folder under a name of its own; answers that name */
export async function storeUpload(db: Db, settings: Settings, userId: number, sent: Buffer): Promise<string> {
  const name = `member/${userId}/${randomBytes(12).toString('hex')}`
  reserveUpload(db, settings, userId, sent.length, name)
  try {
    const picture = await readPicture(sent)
    const fileName = `${name}.${picture.ext}`
    const target = resolve(settings.uploadDir, fileName)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, picture.bytes)
    db.prepare('UPDATE uploads SET file_name = ? WHERE file_name = ?').run(fileName, name)
    return fileName
  } catch (error) {
    // a refused picture still counts against the quota: reading it took the work
    db.prepare('UPDATE uploads SET file_name = ? WHERE file_name = ?').run(name + REFUSED, name)
    throw error
  }
}

/** a stored picture of the member's own (a refused one kept for the quota is none) */
export function isUploadOf(db: Db, userId: number, fileName: string): boolean {
  return (
    !fileName.endsWith(REFUSED) &&
    db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(fileName, userId) !==
      undefined
  )
}

/** the size a member's stored upload has, or null when there is none under that name */
export async function uploadSize(
  uploadDir: string,
  fileName: string,
): Promise<{ width: number; height: number } | null> {
  const meta = await pictureReader(resolve(uploadDir, fileName))
    .metadata()
    .catch(() => null)
  return meta?.width && meta.height ? { width: meta.width, height: meta.height } : null
}

/** the upload names a domain's records hold (an avatar, a shop's pictures, a feedback's) */
export type PicturesInUse = (db: Db) => Iterable<string>

/**
 * Removes the uploads, and the sized copies made of them, that no record names and that are older than
 * the grace period, so a picture uploaded for a form not yet saved survives. Answers how many went.
 */
export async function removeUnusedUploads(
  db: Db,
  settings: Pick<Settings, 'uploadDir' | 'uploadGraceMs'>,
  inUse: readonly PicturesInUse[],
  now = Date.now(),
): Promise<number> {
  const named = new Set(inUse.flatMap((names) => [...names(db)]))
  const old = db
    .prepare('SELECT file_name AS name FROM uploads WHERE created_at <= ?')
    .all(now - settings.uploadGraceMs) as { name: string }[]
  const unused = old.map((u) => u.name).filter((name) => !named.has(name))
  for (const name of unused) {
    const files = [name, ...WIDTH_STEPS.map((width) => sizedCopyOf(name, width))]
    await Promise.all(files.map((file) => rm(resolve(settings.uploadDir, file), { force: true })))
    db.prepare('DELETE FROM uploads WHERE file_name = ?').run(name)
  }
  return unused.length
}
