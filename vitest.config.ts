import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Browser test files run side by side, each with a Chromium and a server of its own: about two
 * cores' worth under load, so a worker per two cores keeps them from starving each other.
 * `E2E_WORKERS` sets it by hand (1 runs the files one at a time).
 */
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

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
          // The bucket tests load the AWS SDK, which warns on every run that its releases after
          // early 2027 want a newer Node; the project's Node line is a choice made in package.json.
          env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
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
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
});
