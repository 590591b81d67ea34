import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { create, type Font } from 'fontkit'
import type { Plugin } from 'vite'

// Vant draws its icons from a font of 260 glyphs (about 26 KiB) that no first screen may wait for, and
// that once came late: until it had, back arrows, check marks and location marks were missing. The build
// draws instead just the icons the app can show, each as an SVG mask in the text's colour
// (`.van-icon-<name>::before`), in the stylesheet of Vant's icon: they are there whenever an icon is.
// Which icons: the names the app's templates give Vant's components, and the names written in the Vant
// components the app uses.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** the glyph rules and the font: replaced by the masks */
const isFontRule = (rule: string) => rule.startsWith('@font-face') || /^\.van-icon-[\w-]+:before\{/.test(rule)

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return files(path, pattern)
    return pattern.test(entry.name) ? [path] : []
  })
}

/** the icon names in the app's templates: `name` of van-icon, and the `…icon` props of Vant components */
function templateNames(root: string): string[] {
  const names: string[] = []
  for (const file of files(join(root, 'src'), /\.vue$/)) {
    for (const [tag] of readFileSync(file, 'utf8').matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
      for (const [, bound, attribute, value] of tag.matchAll(/\s(:?)([\w-]+)="([^"]*)"/g)) {
        const isIcon = /(^|-)icon$/.test(attribute) || (attribute === 'name' && tag.startsWith('<van-icon'))
        if (!isIcon) continue
        names.push(...(bound ? [...value.matchAll(/'([\w-]+)'/g)].map((m) => m[1]) : [value]))
      }
    }
  }
  return names
}

/** the Vant components the app uses, with the components they are made of */
function vantFiles(root: string, vant: string): string[] {
  const sources = files(join(root, 'src'), /\.(vue|ts)$/)
    .filter((file) => !file.endsWith('.test.ts'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n')
  const kebab = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
  const folders = new Set([
    ...[...sources.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1]),
    ...[...sources.matchAll(/vant\/es\/([\w-]+)/g)].map((m) => m[1]),
    ...[...sources.matchAll(/\bshow(Toast|Dialog|ImagePreview)\b/g)].map((m) => kebab(m[1])),
  ])
  const seen = new Set<string>()
  const visit = (folder: string) => {
    if (seen.has(folder)) return
    seen.add(folder)
    for (const file of files(join(vant, folder), /\.mjs$/))
      for (const [, next] of readFileSync(file, 'utf8').matchAll(/from "\.\.\/([\w-]+)\//g)) visit(next)
  }
  for (const folder of folders) visit(folder)
  return [...seen].flatMap((folder) => files(join(vant, folder), /\.mjs$/))
}

/** every icon name the app can show */
function usedNames(root: string, vant: string, glyphs: Set<string>): string[] {
  const names = new Set(templateNames(root))
  for (const file of vantFiles(root, vant)) {
    const source = readFileSync(file, 'utf8')
    for (const [, literal] of source.matchAll(/"([a-z][\w-]*)"/g)) names.add(literal)
    // a cell's arrow points the way it is told: `arrow-${direction}`
    if (source.includes('`arrow-${')) ['arrow-up', 'arrow-down', 'arrow-left'].forEach((n) => names.add(n))
  }
  return [...names].filter((name) => glyphs.has(name)).sort()
}

/** the units of a mask's box: an icon is drawn on a grid of this many steps a line, finer than a pixel */
const GRID = 128

/** an icon's glyph as an SVG mask in a box one line high, laid where the glyph would sit */
function mask(font: Font, codePoint: number): string {
  const glyph = font.glyphForCodePoint(codePoint)
  const scale = GRID / font.unitsPerEm
  const letters: Record<string, string> = {
    moveTo: 'M',
    lineTo: 'L',
    quadraticCurveTo: 'Q',
    bezierCurveTo: 'C',
    closePath: 'Z',
  }
  // the font's y grows upwards from the baseline, the mask's downwards from the top of the line
  const d = glyph.path.commands
    .map(({ command, args }) => {
      const points = args.map((v, i) => Math.round(i % 2 ? (font.ascent - v) * scale : v * scale))
      return letters[command] + points.join(' ')
    })
    .join('')
  const width = Math.round(glyph.advanceWidth * scale)
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${GRID}'><path d='${d}'/></svg>`
  return `url("data:image/svg+xml,${svg.replace(/[<>#%]/g, encodeURIComponent)}")`
}

export function iconMasks(): Plugin {
  let root = ''
  return {
    name: 'lume-icon-masks',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return
      const css = readFileSync(file, 'utf8')
      const rules = css
        .split('}')
        .filter((rule) => rule.trim())
        .map((rule) => `${rule}}`)
      const woff2 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1]
      if (!woff2) throw new Error('icon-masks: no icon font in Vant icon stylesheet')
      const font = create(Buffer.from(woff2, 'base64')) as Font
      const codes = new Map(
        [...css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [
          m[1],
          parseInt(m[2], 16),
        ]),
      )
      const names = usedNames(root, dirname(dirname(file)), new Set(codes.keys()))
      const below = -font.descent / font.unitsPerEm
      const shared =
        `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;` +
        `vertical-align:-${below}em;background:currentColor;-webkit-mask:center/100% 100% no-repeat;` +
        `mask:center/100% 100% no-repeat}`
      const masks = names.map((n) => {
        const image = mask(font, codes.get(n)!)
        return `.van-icon-${n}:before{-webkit-mask-image:${image};mask-image:${image}}`
      })
      return [...rules.filter((rule) => !isFontRule(rule)), shared, ...masks].join('')
    },
  }
}
