import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { bad, ok } from '../core/result'
import { uploadUrl } from './serving'
import { MAX_UPLOAD_BYTES, storeUpload, UPLOAD_TOO_LARGE } from './uploads'

/** the one file of a multipart upload, within the upload limit */
export async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) bad('请选择图片')
  let bytes: Buffer | undefined
  try {
    bytes = await (await request.file())?.toBuffer()
  } catch {
    bad(UPLOAD_TOO_LARGE)
  }
  return bytes?.length ? bytes : bad('请选择图片')
}

/** the multipart parser with the upload limits, for a scope of upload routes */
export const uploadParser = (scope: FastifyInstance) =>
  scope.register(multipart, { limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 5 } })

export async function uploadRoutes(api: FastifyInstance, { db, settings }: Deps) {
  // its own scope, so the multipart parser serves this route alone
  await api.register(async (scope) => {
    await uploadParser(scope)

    scope.post('/p/file/uploadImg', async (request) => {
      const user = requireUser(db, request)
      const fileName = await storeUpload(db, settings, user.id, await uploadedFile(request))
      return ok({ fileName, url: uploadUrl(request, fileName) })
    })
  })
}
