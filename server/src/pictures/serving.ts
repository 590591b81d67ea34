import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/deps'
import { onThisHost } from '../core/host'
import { artworkFor, drawn } from './artwork'
import { pictureReader } from './reading'

// Pictures under /upload/: files in the upload folder as they are, and for the pictures the catalogue names
// an artwork card drawn on first request and kept in that folder, so a fresh sandbox costs nothing at start.
// "?w=" asks for a picture at a width: it comes as WebP, made once per width step and kept beside the others.

/** folders and a file name of plain characters; no dot segments, so nothing outside the folder is named */
const SAFE_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp)$/i

/** widths are served in steps, so a few copies of a picture serve every box and screen */
const WIDTH_STEP = 120
const MAX_WIDTH = 1200

/** the width step a requested width is served at */
export function widthStep(width: number): number {
  return Math.min(MAX_WIDTH, Math.max(WIDTH_STEP, Math.ceil(width / WIDTH_STEP) * WIDTH_STEP))
}

/** every width a picture may be kept at besides its own */
export const WIDTH_STEPS = Array.from({ length: MAX_WIDTH / WIDTH_STEP }, (_, i) => (i + 1) * WIDTH_STEP)

/** where the copy of a picture at a width step is kept, inside the upload folder */
export const sizedCopyOf = (path: string, width: number) => `.sized/${width}/${path}.webp`

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** the full address of an upload path as the request reached us; an empty path stays empty */
export function uploadUrl(request: FastifyRequest, path: string): string {
  return path ? onThisHost(request, `/upload/${path}`) : ''
}

export async function pictureRoutes(host: FastifyInstance, { db, settings }: Deps) {
  const root = resolve(settings.uploadDir)
  await mkdir(root, { recursive: true })
  const making = new Map<string, Promise<Buffer>>()

  /** makes a file once: two requests for one not made yet share the making */
  function once(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let pending = making.get(file)
    if (!pending) {
      pending = make()
        .then((body) => keep(file, body))
        .finally(() => making.delete(file))
      making.set(file, pending)
    }
    return pending
  }

  async function keep(file: string, body: Buffer): Promise<Buffer> {
    // written aside and renamed, so a reader never sees half a file
    const partial = `${file}.${process.pid}.${Date.now()}.part`
    try {
      await mkdir(dirname(file), { recursive: true })
      await writeFile(partial, body)
      await rename(partial, file)
    } catch {
      // a read-only or full disk still gets the picture, just made again next time
    }
    return body
  }

  async function original(path: string, file: string): Promise<Buffer | null> {
    const body = await readFile(file).catch(() => null)
    if (body) return body
    const art = artworkFor(db, path)
    return art ? once(file, () => drawn(art)) : null
  }

  host.get<{ Params: { '*': string }; Querystring: { w?: number } }>(
    '/upload/*',
    {
      schema: {
        params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } } },
        querystring: { type: 'object', properties: { w: { type: 'integer', minimum: 1, maximum: 10000 } } },
      },
    },
    async (request, reply) => {
      const path = request.params['*']
      const file = SAFE_PATH.test(path) ? resolve(root, path) : ''
      if (!file.startsWith(root + sep)) return reply.callNotFound()

      const body = await original(path, file)
      if (!body) return reply.callNotFound()
      reply.header('cache-control', 'public, max-age=31536000, immutable')
      const { w } = request.query
      if (w === undefined) {
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
        return reply.type(contentTypes[ext]).send(body)
      }
      const width = widthStep(w)
      const sized = resolve(root, sizedCopyOf(path, width))
      const webp =
        (await readFile(sized).catch(() => null)) ??
        (await once(sized, () =>
          pictureReader(body).resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer(),
        ).catch(() => null))
      // a file that is no picture, or one too large to decode, has no copy at any width
      if (!webp)
        return reply.status(422).header('cache-control', 'no-store').type('text/plain').send('图片无法处理')
      return reply.type('image/webp').send(webp)
    },
  )
}
