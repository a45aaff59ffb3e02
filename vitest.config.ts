/*
 * Splits the tests into four projects, so each set of files gets its own environment and setup
 * within one configuration. The app project carries the Vue plugin, style handling and `@` alias
 * itself, since the other projects do not use them.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { rpx } from './app/postcss-rpx.ts'

/**
 * Timeouts are in milliseconds: a server test gets 20 s, an end-to-end test 60 s. End-to-end files
 * run one at a time.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' } },
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        css: { postcss: { plugins: [rpx()] } },
        resolve: { alias: { '@': new URL('./app/src', import.meta.url).pathname } },
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/src/test-pg.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['server/src/test-pg.ts'],
          environment: 'node',
          testTimeout: 60000,
          expect: { poll: { timeout: 5000 } },
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
