import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { isCustomElement } from './vite.config.ts'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
  test: {
    include: [
      'src/**/*.test.ts',
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // As the browser tests' forbidOnly: on CI an it.only left in fails the run.
    allowOnly: !process.env.CI,
    testTimeout: 20000,
  },
})
