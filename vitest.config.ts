import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Browser test files run side by side, each with a Chromium and a server of its own: about two
 * cores' worth under load, so a worker per two cores keeps them from starving each other.
 * `E2E_WORKERS` sets it by hand (1 runs the files one at a time).
 */
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

/** The browser files that run a table over many pages: the longest of them. */
const PAGE_TABLES = /\/e2e\/(faults|accessibility)[-.]/;

/**
 * Vitest runs the files that took longest last time first; with no last time (a fresh clone) it
 * takes the largest first, which puts the page tables, small files of many tests, last and leaves
 * the suite waiting on them. Before a first run they go first.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const { cache, config } = this.ctx;
    const timed = (file: TestSpecification) =>
      cache.getFileTestResults(`${file.project.name}:${relative(config.root, file.moduleId)}`) !== undefined;
    if (sorted.every(timed)) return sorted;
    const isTable = (file: TestSpecification) => PAGE_TABLES.test(file.moduleId);
    return [...sorted.filter(isTable), ...sorted.filter((file) => !isTable(file))];
  }
}

export default defineConfig({
  resolve: { alias: { '@': srcDir } },
  // Views mounted in unit tests find Vant's components the way the app's build does.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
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
