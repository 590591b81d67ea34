// Rewrites the README's list of routes whose view does not exist yet (run after building a page).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const table = readFileSync('src/routes.ts', 'utf8')
const rows = [...table.matchAll(/\{ path: '([^']+)', title: '([^']*)'/g)]
const missing = rows.filter(([, path]) => !existsSync(`src/${path}.vue`))
const list = missing.map(([, path, title]) => `- \`${path}\`${title ? ` — ${title}` : ''}`).join('\n')
const readme = readFileSync('README.md', 'utf8')
const next = readme.replace(
  /(<!-- routes-not-built:start -->)[\s\S]*?(<!-- routes-not-built:end -->)/,
  `$1\n\n${list || '(none)'}\n\n$2`,
)
writeFileSync('README.md', next)
console.log(`${missing.length} of ${rows.length} routes not built yet`)
