import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

/** Ionic's standalone elements and Swiper's element build are web components, not Vue components. */
export const isCustomElement = (tag: string): boolean => tag.startsWith('ion-') || tag.startsWith('swiper-')

const EARLY_ENTRY = 'src/startEarly.ts'

/**
 * Puts the early start in the page as a script of its own, so that it runs as soon as its few modules
 * arrive instead of after the whole first screen's code has been evaluated.
 */
function earlyStartScript(): Plugin {
  return {
    name: 'kestrova-early-start',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const built = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === 'early',
        )
        if (context.bundle && !built) return []
        const src = built ? `./${built.fileName}` : `/${EARLY_ENTRY}`
        // Async, so that it runs as soon as it has arrived, whatever the app's own script is doing.
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' },
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } }), earlyStartScript()],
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
        early: resolve(import.meta.dirname, EARLY_ENTRY),
        arWorld: resolve(import.meta.dirname, 'src/ar_layer4/index.html'),
      },
    },
  },
  server: { port: 5173 },
})
