/*
 * Splits the tests into three projects, picked by folder and all run in Node: unit tests, server
 * tests and end-to-end tests. Each takes the shared alias and Vue plugin from the root through
 * `extends: true` and adds its own limits.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Vitest prefers this file to `vite.config.ts`, so the build's plugins do not run here and the `@`
 * alias has to be repeated.
 */
export default defineConfig({
  resolve: { alias: { '@': srcDir } },
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // A server's first start draws the demo pictures; on a loaded machine or PostgreSQL that
        // takes longer than the default 5 s.
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
