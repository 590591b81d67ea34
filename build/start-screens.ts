import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import Beasties from 'beasties'
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

// The document paints the first screen before any script has run: the login page, the home tab and the
// product page, drawn at build time from the app's own views (src/boot/prerender.ts), with the CSS they
// need inline. A small inline script (src/boot/start.js) chooses the one the app will open on and asks for
// that route's files together with the main script. The rest of the stylesheet loads without holding up the
// paint; the app applies it before it takes the screen over (src/boot/takeover.ts).

const PRERENDER_ENTRY = 'src/boot/prerender.ts'
const START_SCRIPT = 'src/boot/start.js'
/** the start pages with a screen of their own, by the name the start script gives their frame */
const SCREENS = ['login', 'home', 'product'] as const
/** the query field a link to a start page names its item by */
const LINK_QUERY: Partial<Record<(typeof SCREENS)[number], string>> = { product: 'prodid' }

interface Prerender {
  startRoutes: Record<(typeof SCREENS)[number], string> & { tokenKey: string; paths: string[] }
  renderStartScreen(route: string, from?: string): Promise<string>
  firstData(route: string, from: string): Promise<unknown>
}

/**
 * Which frame is shown: the start script sets data-start; without it (no script) the login page shows.
 * Its fields take typing (the app carries it over); its buttons and links wait for the app.
 */
const FRAME_RULES =
  '[data-start-frame]{display:none}' +
  'html:not([data-start]) [data-start-frame=login],html[data-start=login] [data-start-frame=login],' +
  'html[data-start=home] [data-start-frame=home],html[data-start=product] [data-start-frame=product]' +
  '{display:block}' +
  '[data-start-frame] :is(button,a,[role=checkbox],[role=tab],[role=link]){pointer-events:none}'

/** draws the start screens with a build of the app for Node, then throws that build away */
async function renderScreens(config: ResolvedConfig): Promise<{ prerender: Prerender; screens: string[] }> {
  const outDir = await mkdtemp(join(tmpdir(), 'lume-prerender-'))
  try {
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      build: { ssr: PRERENDER_ENTRY, outDir, emptyOutDir: true, minify: false, copyPublicDir: false },
      ssr: { noExternal: true },
    })
    const prerender: Prerender = await import(pathToFileURL(join(outDir, 'prerender.js')).href)
    const screens = await Promise.all(
      SCREENS.map((screen) => prerender.renderStartScreen(prerender.startRoutes[screen], LINK_QUERY[screen])),
    )
    return { prerender, screens }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/** a screen's markup as the document holds it: its root marked, its pictures fetched only when shown */
function frameMarkup(html: string, name: string, base: string): string {
  return html
    .replace(/^<div class="app-column"/, `<div class="app-column" data-start-frame="${name}"`)
    .replace(/(["(])\/assets\//g, `$1${base}assets/`)
    .replace(/(<img [^>]*?) loading="\w+"/g, '$1')
    .replace(/<img /g, '<img loading="lazy" ')
}

function chunkClosure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

const cssOf = (chunks: OutputChunk[]) => chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])

/** every route's own files beyond what the main script loads anyway: scripts, then stylesheets */
function routeFiles(bundle: OutputBundle, root: string, paths: string[]) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
  if (!entry) throw new Error('start-screens: no entry chunk for index.html')
  const loaded = new Set(chunkClosure(bundle, entry).map((c) => c.fileName))
  const files: string[] = []
  const routes: Record<string, number[]> = {}
  const indexOf = (file: string) => {
    if (!files.includes(file)) files.push(file)
    return files.indexOf(file)
  }
  for (const path of paths) {
    // the chunk that holds the view: its own, or the file of a start page it travels in
    const view = chunks.find((c) => c.moduleIds.some((id) => relative(root, id) === `src/${path}.vue`))
    const own = view ? chunkClosure(bundle, view).filter((c) => !loaded.has(c.fileName)) : []
    routes[path] = [...own.map((c) => c.fileName), ...new Set(cssOf(own))].map(indexOf)
  }
  return { entryCss: cssOf(chunkClosure(bundle, entry)), files, routes }
}

/**
 * Keeps of the `:root` blocks (each Vant part declares its variables there, for every component) only the
 * variables the other rules use, directly or through another variable.
 */
function usedVariables(css: string): string {
  const roots = [...css.matchAll(/:root\{([^}]*)\}/g)]
  const declared = new Map<string, string>()
  for (const [, body] of roots)
    for (const [, name, value] of body.matchAll(/(--[\w-]+):([^;]*)/g)) declared.set(name, value)
  const rest = css.replace(/:root\{[^}]*\}/g, '')
  const used = new Set<string>()
  const use = (text: string) => {
    for (const [, name] of text.matchAll(/var\((--[\w-]+)/g)) {
      if (used.has(name)) continue
      used.add(name)
      use(declared.get(name) ?? '')
    }
  }
  use(rest)
  const kept = [...declared].filter(([name]) => used.has(name)).map(([name, value]) => `${name}:${value}`)
  return (kept.length ? `:root{${kept.join(';')}}` : '') + rest
}

/** the rules of `css` that the screens use; relative addresses rewritten from the assets folder */
async function criticalCss(css: string, screens: string[]): Promise<string> {
  const beasties = new Beasties({
    external: false,
    fonts: false,
    logLevel: 'silent',
    keyframes: 'critical',
    // it cannot match :where(), and would drop such a rule while keeping the ones that lean on it (the hit
    // areas' ::after, which would then cover the screen until the stylesheet came)
    allowRules: [/:where\(/],
  })
  const html = `<html><head><style>${css}</style></head><body><div id="app">${screens.join('')}</div></body></html>`
  const out = await beasties.process(html)
  const critical = /<style>([\s\S]*?)<\/style>/.exec(out)?.[1] ?? ''
  // a quoted address is read past its quote: data: and absolute addresses stay as they are
  return usedVariables(critical).replace(
    /url\((['"]?)(?![a-z]+:|\/|#|\.\.\/|['"])(?:\.\/)?/g,
    'url($1assets/',
  )
}

export function startScreens(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lume-start-screens',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return html
        const base = config.base
        const { prerender, screens } = await renderScreens(config)
        const frames = screens.map((screen, i) => frameMarkup(screen, SCREENS[i], base))
        const { entryCss, files, routes } = routeFiles(ctx.bundle, config.root, prerender.startRoutes.paths)
        const source = (file: string) => {
          const asset = ctx.bundle![file]
          return asset?.type === 'asset' ? String(asset.source) : ''
        }
        const firstRoutes = SCREENS.map((screen) => prerender.startRoutes[screen])
        const candidates = [...entryCss, ...firstRoutes.flatMap((r) => routes[r].map((i) => files[i]))]
          .filter((file) => file.endsWith('.css'))
          .map(source)
          .join('\n')
        const critical = (await criticalCss(candidates, frames)) + FRAME_RULES
        const { paths: _paths, ...startRoutes } = prerender.startRoutes
        const product = prerender.startRoutes.product
        const start = {
          ...startRoutes,
          files: files.map((file) => base + file),
          routes,
          // a product link asks for the product with the scripts
          firstData: { [product]: await prerender.firstData(product, LINK_QUERY.product!) },
        }
        const script = readFileSync(join(config.root, START_SCRIPT), 'utf8')
        // JSON inside a script element: "<" written as an escape keeps any "</script>" in the data harmless
        const data = JSON.stringify(start).replace(/</g, '\\u003c')
        return (
          html
            // the full stylesheet is only preloaded here; the app applies it before taking the screen over
            .replace(
              /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
              (_all, cors = '', href) =>
                `<link rel="preload" as="style"${cors} href="${href}" data-app-style>`,
            )
            .replace(
              '</title>',
              `</title>\n<style>${critical}</style>\n` +
                `<script type="application/json" id="lume-start">${data}</script>\n<script>${script}</script>`,
            )
            .replace('<div id="app"></div>', `<div id="app">${frames.join('')}</div>`)
        )
      },
    },
  }
}
