import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { bad, ok } from '../core/result'
import { uploadUrl } from './serving'
import { storeUpload } from './uploads'

const MAX_PICTURE_BYTES = 2 * 1024 * 1024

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
      const fileName = await storeUpload(db, settings.uploadDir, user.id, bytes)
      return ok({ fileName, url: uploadUrl(request, fileName) })
    })
  })
}
