// Styles from outside (server rich text, an overlay's rich text) keep only plain declarations of the
// properties a caller allows: nothing that places, stacks or transforms an element, fetches or escapes.

/** colours, lengths, weights, keywords and !important; no url(), no escapes, no negative numbers */
const PLAIN_VALUE = /^(?![\s\S]*-[\d.])[#\w\s.,%()!-]+$/
const NO_FETCH = /url\s*\(|expression|image-set|element\s*\(/i

export type StyleRules = ReadonlyMap<string, RegExp | true>

/** the declarations of `style` that `rules` allows, by name and, where a rule gives one, by value */
export function keepStyles(style: string, rules: StyleRules): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon <= 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      const rule = rules.get(name)
      if (!rule || !PLAIN_VALUE.test(value) || NO_FETCH.test(value)) return ''
      return rule === true || rule.test(value) ? `${name}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}
