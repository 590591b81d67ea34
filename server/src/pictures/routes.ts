import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { recordUpload } from './uploads'
import { uploadUrl } from './serving'
import { bad, ok } from '../core/result'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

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

export async function uploadRoutes(api: FastifyInstance, { db, settings }: Deps) {
  // its own scope, so the multipart parser serves this route alone
  await api.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fileSize: MAX_PICTURE_BYTES, fields: 5 } })

    scope.post('/p/file/uploadImg', async (request) => {
      const user = requireUser(db, request)
      if (!request.isMultipart()) bad('请选择图片')
      const file = await request.file()
      if (!file) bad('请选择图片')
      let bytes: Buffer
      try {
        bytes = await file.toBuffer()
      } catch {
        bad('图片大小不能超过2M')
      }
      const kind = pictureKind(bytes)
      if (!kind) bad('只能上传 PNG、JPG、GIF 或 WebP 图片')
      const fileName = `member/${user.id}/${randomBytes(12).toString('hex')}.${kind}`
      const target = resolve(settings.uploadDir, fileName)
      await mkdir(join(target, '..'), { recursive: true })
      await writeFile(target, bytes)
      recordUpload(db, user.id, fileName, bytes.length)
      return ok({ fileName, url: uploadUrl(request, fileName) })
    })
  })
}
