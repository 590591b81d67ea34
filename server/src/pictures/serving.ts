import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { Deps } from '../app'
import type { Db } from '../core/db'
import { onThisHost } from '../content/appUpdate'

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

interface Artwork {
  title: string
  subtitle: string
  hue: number
  kind: 'card' | 'wide' | 'logo' | 'avatar'
}

const sizes: Record<Artwork['kind'], [width: number, height: number]> = {
  card: [600, 600],
  wide: [750, 500],
  logo: [200, 200],
  avatar: [160, 160],
}

function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function svgOf({ title, subtitle, hue, kind }: Artwork): string {
  const [w, h] = sizes[kind]
  const font = `font-family="Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif" text-anchor="middle" fill="#fff"`
  const chars = [...title].length || 1
  const titleSize = Math.min(
    kind === 'avatar' ? 72 : kind === 'logo' ? 64 : 140,
    Math.floor((w * 0.8) / chars),
  )
  const hasSub = subtitle !== '' && kind !== 'avatar'
  const titleY = Math.round(h / 2 + titleSize * 0.35 - (hasSub ? h * 0.06 : 0))
  const subSize = Math.round(kind === 'logo' ? 20 : w * 0.055)
  const shape =
    kind === 'avatar'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`
      : `<rect width="${w}" height="${h}" rx="${kind === 'logo' ? 28 : 0}" fill="url(#g)"/>` +
        `<circle cx="${w * 0.8}" cy="${h * 0.18}" r="${w * 0.25}" fill="#fff" fill-opacity="0.12"/>` +
        `<circle cx="${w * 0.15}" cy="${h * 0.88}" r="${w * 0.2}" fill="#fff" fill-opacity="0.08"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 62, 58)}"/><stop offset="1" stop-color="${hsl(hue, 58, 38)}"/>` +
    `</linearGradient></defs>${shape}` +
    `<text x="${w / 2}" y="${titleY}" font-size="${titleSize}" font-weight="bold" ${font}>${escapeXml(title)}</text>` +
    (hasSub
      ? `<text x="${w / 2}" y="${titleY + subSize * 2}" font-size="${subSize}" fill-opacity="0.85" ${font}>${escapeXml(subtitle)}</text>`
      : '') +
    (kind === 'card' || kind === 'wide'
      ? `<text x="${w / 2}" y="${h - 28}" font-size="22" fill-opacity="0.6" ${font}>Lumesta</text>`
      : '') +
    '</svg>'
  )
}

function artworkFor(db: Db, path: string): Artwork | undefined {
  return db.prepare('SELECT title, subtitle, hue, kind FROM pictures WHERE path = ?').get(path) as
    Artwork | undefined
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
    return art
      ? once(file, () =>
          sharp(Buffer.from(svgOf(art)))
            .png()
            .toBuffer(),
        )
      : null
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
      const sized = resolve(root, '.sized', String(width), `${path}.webp`)
      const webp =
        (await readFile(sized).catch(() => null)) ??
        (await once(sized, () =>
          sharp(body).resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer(),
        ))
      return reply.type('image/webp').send(webp)
    },
  )
}
