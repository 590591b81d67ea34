import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The local web pages cannot read the app's settings, and must not take the one they trust from their
 * address: the build writes the customer-service host into them.
 */
function localPageSettings(): Plugin {
  let chatOrigin = ''
  return {
    name: 'lume-local-page-settings',
    configResolved(config) {
      try {
        chatOrigin = new URL(config.env.VITE_CUSTOMER_SERVICE_URL ?? '').origin
      } catch {
        chatOrigin = ''
      }
    },
    transformIndexHtml: (html) => html.replaceAll('%CUSTOMER_SERVICE_ORIGIN%', chatOrigin),
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), localPageSettings()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    // the local web pages of the web container are pages of their own, emitted at the same paths
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        alipay: fileURLToPath(new URL('./src/hybrid/html/alipay.html', import.meta.url)),
        'ali-auth': fileURLToPath(new URL('./src/hybrid/html/ali-auth.html', import.meta.url)),
        service: fileURLToPath(new URL('./src/hybrid/html/service.html', import.meta.url)),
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
})
