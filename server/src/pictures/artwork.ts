import sharp from 'sharp'
import type { Db } from '../core/db'

// The artwork cards the sandbox draws for the pictures the seed names: a gradient in the picture's hue
// with its title, so a fresh sandbox needs no picture files.

export interface Artwork {
  title: string
  subtitle: string
  hue: number
  kind: 'card' | 'wide' | 'logo' | 'avatar'
}

/** the box each kind is laid out in */
const sizes: Record<Artwork['kind'], [width: number, height: number]> = {
  card: [600, 600],
  wide: [750, 500],
  logo: [200, 200],
  avatar: [160, 160],
}

/**
 * How many pixels a point of the box is drawn at: a logo is also a shop's hero picture, 375 points wide
 * at twice the pixels, so it is drawn at 800 × 800, the size an owner's logo has.
 */
const scales: Record<Artwork['kind'], number> = { card: 1, wide: 1, logo: 4, avatar: 1 }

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
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scales[kind]}" height="${h * scales[kind]}" viewBox="0 0 ${w} ${h}">` +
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

export function artworkFor(db: Db, path: string): Artwork | undefined {
  return db.prepare('SELECT title, subtitle, hue, kind FROM pictures WHERE path = ?').get(path) as
    Artwork | undefined
}

/** the artwork as a PNG */
export function drawn(art: Artwork): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(art)))
    .png()
    .toBuffer()
}

/**
 * Names pictures the sandbox draws on first request (a seed's goods, shops, avatars, ...); a path that is
 * named already keeps what it was first named with.
 */
export function artworks(
  db: Db,
): (path: string, title: string, subtitle: string, hue: number, kind: Artwork['kind']) => void {
  const add = db.prepare(
    'INSERT OR IGNORE INTO pictures (path, title, subtitle, hue, kind) VALUES (?, ?, ?, ?, ?)',
  )
  return (path, title, subtitle, hue, kind) => {
    add.run(path, title, subtitle, hue, kind)
  }
}
