import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

/** Ionic's standalone elements and Swiper's element build are web components, not Vue components. */
export const isCustomElement = (tag: string): boolean => tag.startsWith('ion-') || tag.startsWith('swiper-')

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    rollupOptions: {
      // Ionic's component modules only act when their elements are defined; without this the index
      // module drags every overlay's element into the first screen.
      treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/].+\.js$/.test(id) },
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        arWorld: resolve(import.meta.dirname, 'src/ar_layer4/index.html'),
      },
    },
  },
  server: { port: 5173 },
})
