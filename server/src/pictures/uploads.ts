import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Db } from '../core/db'
import { bad } from '../core/result'

// Pictures members uploaded (shop profiles, feedback, avatars): a submission may name only its member's own.

/** the picture's format by its first bytes; anything else is refused, whatever its name says */
function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** keeps a member's picture in the upload folder under a name of its own; answers that name */
export async function storeUpload(db: Db, uploadDir: string, userId: number, bytes: Buffer): Promise<string> {
  const kind = pictureKind(bytes)
  if (!kind) bad('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const fileName = `member/${userId}/${randomBytes(12).toString('hex')}.${kind}`
  const target = resolve(uploadDir, fileName)
  await mkdir(join(target, '..'), { recursive: true })
  await writeFile(target, bytes)
  db.prepare('INSERT INTO uploads (file_name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    fileName,
    userId,
    bytes.length,
    Date.now(),
  )
  return fileName
}

export function isUploadOf(db: Db, userId: number, fileName: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(fileName, userId) !==
    undefined
  )
}
