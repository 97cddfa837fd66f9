import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { MAP_ORIGINS_FILE } from './server/http/mapOrigins.ts'
import { mapOriginsPlugin } from './scripts/mapOrigins.ts'
import { precompressPlugin } from './scripts/precompress.ts'

/** Ionic's standalone elements and Swiper's element build are web components, not Vue components. */
export const isCustomElement = (tag: string): boolean => tag.startsWith('ion-') || tag.startsWith('swiper-')

const EARLY_ENTRY = 'src/startEarly.ts'
const APP_PAGE = resolve(import.meta.dirname, 'index.html')
const WORLD_SOURCE = 'src/ar_layer4/index.html'
/** Where the AR launcher finds the world page in the app's package (and its images beside it). */
const WORLD_PAGE = 'ar_layer4/index.html'

/**
 * Writes the early start (src/startEarly.ts) into the page as a script of its own text, built apart into
 * one small file, so that it runs while the page is read: no request of its own, and the app's code does
 * not wait behind it. It stands after the app's script, which the browser then asks for first, and before
 * the style sheet, which would hold an inline script back. The server's content security policy lets it
 * run by its hash (server/http/appPages.ts). In development it is a module of its own, run before the
 * app's.
 */
function earlyStartScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kestrova-early-start',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.filename !== APP_PAGE) return html
        if (!context.bundle) {
          return [
            { tag: 'script', attrs: { type: 'module', src: `/${EARLY_ENTRY}` }, injectTo: 'head-prepend' },
          ]
        }
        const styleSheet = '<link rel="stylesheet"'
        if (!html.includes(styleSheet))
          throw new Error(`The app's page has no style sheet to put the early start before.`)
        const code = await builtEarlyStart(config)
        return html.replace(styleSheet, () => `<script>${code}</script>\n    ${styleSheet}`)
      },
    },
  }
}

/** The early start as one classic script, built with the app's mode, environment and target. */
async function builtEarlyStart(config: ResolvedConfig): Promise<string> {
  const built = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      copyPublicDir: false,
      target: config.build.target,
      rollupOptions: { input: resolve(config.root, EARLY_ENTRY), output: { format: 'iife' } },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk')
  if (!chunk) throw new Error(`${EARLY_ENTRY} was not built.`)
  // Nothing in the script may end the element early.
  return chunk.code.trim().replaceAll('</script', '<\\/script')
}

/**
 * Serves and builds the AR world page at ar_layer4/index.html of the app's folder, where the launcher opens
 * it, rather than under src/; its radar images come from public/ar_layer4/assets.
 */
function arWorldPage(): Plugin {
  return {
    name: 'kestrova-ar-world-page',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${WORLD_PAGE}`) return next()
        const source = readFileSync(resolve(import.meta.dirname, WORLD_SOURCE), 'utf8')
        server.transformIndexHtml(`/${WORLD_PAGE}`, source).then((html) => {
          response.setHeader('Content-Type', 'text/html; charset=utf-8')
          response.end(html)
        }, next)
      })
    },
    generateBundle(_options, bundle) {
      const built = bundle[WORLD_SOURCE]
      if (built?.type !== 'asset') return
      delete bundle[WORLD_SOURCE]
      const html = typeof built.source === 'string' ? built.source : new TextDecoder().decode(built.source)
      // One folder less deep than its source, so its references to the shared assets climb one less.
      this.emitFile({ type: 'asset', fileName: WORLD_PAGE, source: html.replaceAll('"../../', '"../') })
    },
  }
}

/** Paths the service worker leaves to the network: the API, the places endpoint and card pages, pictures. */
const NETWORK_ONLY = [/\/api\//, /\/getGeolocation/, /\/Ostrel\//, /\/ar_layer4\//]

/**
 * The installable app: its manifest, and a service worker that keeps the app shell and the catalogues, so
 * that the app opens without a connection. A new version waits until the app is next started (the app
 * says it is ready); API replies are never cached.
 */
function installableApp(): Plugin[] {
  const description =
    'ค้นหาที่ทำการไปรษณีย์ ไปรษณีย์อนุญาต และร้านค้าพันธมิตรใกล้คุณ — ' +
    'Find a post office, postal agent or partner shop near you.'
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The manifest's icons are among the files below already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Kestrova',
      short_name: 'Kestrova',
      description,
      lang: 'th',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#d52b1e',
      background_color: '#ffffff',
      categories: ['navigation', 'utilities'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,png,svg,ico}'],
      globIgnores: ['**/*.{br,gz}', 'ar_layer4/**', MAP_ORIGINS_FILE],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      // Never mid-use: the new worker takes over when every page of the old one has closed.
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement } } }),
    earlyStartScript(),
    arWorldPage(),
    installableApp(),
    mapOriginsPlugin(),
    precompressPlugin(),
  ],
  base: './',
  // Every component is a <script setup> one, so Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    rollupOptions: {
      // Ionic's component modules only act when their elements are defined; without this the index
      // module drags every overlay's element into the first screen.
      treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/].+\.js$/.test(id) },
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        arWorld: resolve(import.meta.dirname, WORLD_SOURCE),
      },
    },
  },
  server: { port: 5173 },
})
