import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

// Vant's icon stylesheet carries the whole icon font (about 26 KiB): pages get the icon rules without it,
// and "vant/es/icon/index.css?font" is the font with the glyph rules, a stylesheet of its own for the app
// to load once the first screen stands. The first screens draw their few icons as SVG.

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/

/** the font itself and the rules that pick a glyph of it */
const isFontRule = (rule: string) => rule.startsWith('@font-face') || /^\.van-icon-[\w-]+:before\{/.test(rule)

export function iconFont(): Plugin {
  return {
    name: 'lume-icon-font',
    enforce: 'pre',
    async load(id) {
      const [file, query] = id.split('?')
      if (!ICON_CSS.test(file)) return
      const rules = (await readFile(file, 'utf8'))
        .split('}')
        .filter((rule) => rule.trim())
        .map((rule) => `${rule}}`)
      const font = query === 'font'
      return (
        rules
          .filter((rule) => isFontRule(rule) === font)
          // the font comes inline; the fallback copy on the icon set's own host is never needed
          .map((rule) => rule.replace(/,url\(\/\/[^)]*\) format\("woff"\)/, ''))
          .join('')
      )
    },
  }
}
