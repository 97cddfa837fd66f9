import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { isCustomElement } from './vite.config.ts'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
