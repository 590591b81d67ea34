import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkOf } from './build/chunks.ts'
import { iconMasks } from './build/icon-masks.ts'
import { routeViews } from './build/route-views.ts'
import { startScreens } from './build/start-screens.ts'
import { START_PAGES } from './src/boot/startPages.ts'
import { routes } from './src/routes.ts'

/**
 * Vant's components, each from its own module rather than the package's index: through the index every
 * page would seem to use every component, and the chunks could not follow what a page really draws.
 */
const vant = VantResolver()
const vantComponents: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name) as ComponentInfo | undefined
    const folder = /^(vant\/es\/[\w-]+)\/style\/index$/.exec(String(found?.sideEffects ?? ''))?.[1]
    return found && folder ? { ...found, from: folder } : found
  },
}

/** the web host's own addresses and the local web pages: never answered with the app */
const notTheApp = /^\/(api|upload|download|callback|miniRegisterWeb|sandbox|src)\//

// A service worker keeps the built app on the device, so a later start paints and runs without the
// network; a new build is fetched in the background, takes over at once and serves the next start.
const serviceWorker = VitePWA({
  injectRegister: false, // src/boot/serviceWorker.ts registers it once the first screen stands
  manifest: {
    name: 'Lumesta',
    short_name: 'Lumesta',
    description: '会员商城',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#fe2e2c',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,webp,png,svg}'],
    // the local web pages run confined in their own frames and are never part of a start
    globIgnores: ['src/hybrid/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [notTheApp],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
  },
})

/** the local web pages of the web container, at the paths the app opens them by */
const LOCAL_PAGES = ['alipay', 'ali-auth', 'service'].map((name) => `src/hybrid/html/${name}.html`)

/**
 * The local web pages run confined in frames of their own and load nothing but their inline script, so
 * the build copies them as written instead of building them as pages of the app (which would link the
 * app's script, stylesheet and manifest, all refused by their policy). They cannot read the app's
 * settings, and must not take the one they trust from their address: the build writes the
 * customer-service host into them.
 */
function localPages(): Plugin {
  let chatOrigin = ''
  const settled = (html: string) => html.replaceAll('%CUSTOMER_SERVICE_ORIGIN%', chatOrigin)
  return {
    name: 'lume-local-pages',
    configResolved(config) {
      try {
        chatOrigin = new URL(config.env.VITE_CUSTOMER_SERVICE_URL ?? '').origin
      } catch {
        chatOrigin = ''
      }
    },
    // the dev server serves them from src/ as pages
    transformIndexHtml: settled,
    generateBundle() {
      for (const page of LOCAL_PAGES) {
        const source = settled(readFileSync(fileURLToPath(new URL(page, import.meta.url)), 'utf8'))
        this.emitFile({ type: 'asset', fileName: page, source })
      }
    },
  }
}

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [vantComponents] }),
    iconMasks(),
    routeViews(),
    startScreens(),
    localPages(),
    // the build for Node that draws the start screens needs none
    isSsrBuild ? [] : serviceWorker,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the app's one page; its script keeps the name "main" that the start and the service worker know
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      // What a start loads comes as the main script and one file of the page it opens (build/chunks.ts)
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'pages',
              name: chunkOf(
                fileURLToPath(new URL('.', import.meta.url)),
                routes.map((r) => r.path),
                Object.values(START_PAGES),
              ),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // In development the sandbox (npm run sandbox) answers the API, the pictures and the web host's pages.
  // The Host header stays the dev server's, so the addresses the sandbox writes (share links, the update
  // package) name the host the app runs on.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/upload', '/download', '/callback', '/miniRegisterWeb', '/sandbox'].map((path) => [
        path,
        { target: 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
}))
