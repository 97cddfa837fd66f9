import { globalIgnores } from 'eslint/config'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

export default defineConfigWithVueTs(
  {
    name: 'app/files-to-lint',
    files: ['**/*.{ts,mts,tsx,vue}'],
  },
  globalIgnores([
    '**/dist/**',
    'dist-server/**',
    '**/node_modules/**',
    '**/data/**',
    'test-results/**',
    'playwright-report/**',
    // The native projects, made by Capacitor's CLI; their web copies are the built app.
    'android/**',
    'ios/**',
  ]),
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    name: 'app/vue-custom-elements',
    files: ['**/*.vue'],
    rules: {
      // Ionic's elements take slot="..." attributes, which this rule reads as Vue 2 slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    name: 'app/unused',
    rules: {
      // A leading underscore marks a parameter or binding that is there for its position or to leave out.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  skipFormatting,
)
