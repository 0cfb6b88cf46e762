#!/usr/bin/env node
// `npm test`: every check of the project, the independent ones side by side. First the type check,
// lint, the unit and server suites and the browser tests' set-up (Chromium and the build) at once,
// each step's output shown whole when it ends; then the browser suite, shown as it runs. A step that
// fails stops the browser suite from starting, unless --keep-going is given.
//
//   node scripts/test.mjs [--keep-going] [--reports DIR] [--postgres DATABASE_URL]
//
// --reports DIR   each vitest suite also writes DIR/NAME.json (its JSON report), and the run ends by
//                 writing DIR/steps.json: every step's name, whether it is a vitest suite, and its exit
//                 code. `.ci/run` sums its line from them.
// --postgres URL  the server suite runs a second time, on that PostgreSQL, beside the rest.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values: options } = parseArgs({
  options: {
    'keep-going': { type: 'boolean', default: false },
    reports: { type: 'string' },
    postgres: { type: 'string' },
  },
});

/** A suite that runs for longer than this is stopped and counts as failed. */
const SUITE_TIMEOUT_MS = Number(process.env.SUITE_TIMEOUT ?? 1800) * 1000;
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

/** A command of the project's own tools, run from node_modules/.bin. */
function tool(name, ...args) {
  return { command: join('node_modules', '.bin', name), args };
}

/** `vitest run --project PROJECT`, reported as NAME. */
function vitestStep(name, project, env = {}) {
  const args = ['run', '--project', project];
  if (options.reports) {
    args.push(
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(options.reports, `${name}.json`)}`,
    );
  }
  return { name, vitest: true, ...tool('vitest', ...args), env };
}

const results = [];

/** Runs one step; its output goes to `write` as it comes. Resolves to its exit code. */
function run(step, write) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      env: { ...process.env, ...colour, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => {
      write(`\n${step.name}: stopped after ${SUITE_TIMEOUT_MS / 1000} s\n`);
      child.kill('SIGKILL');
    }, SUITE_TIMEOUT_MS);
    child.stdout.on('data', write);
    child.stderr.on('data', write);
    child.on('error', (error) => write(`\n${step.name}: ${error.message}\n`));
    child.on('close', (code) => {
      clearTimeout(timer);
      const exitCode = code ?? 1;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      results.push({ name: step.name, vitest: Boolean(step.vitest), exitCode, seconds });
      resolve(exitCode);
    });
  });
}

/** Several steps at once; each one's output is printed whole, under its name, when it ends. */
async function runTogether(steps) {
  const codes = await Promise.all(
    steps.map(async (step) => {
      const chunks = [];
      const code = await run(step, (chunk) => chunks.push(chunk));
      const last = results.at(-1);
      process.stdout.write(`\n=== ${step.name}: ${code === 0 ? 'passed' : 'FAILED'} in ${last.seconds} s\n`);
      process.stdout.write(Buffer.concat(chunks.map((chunk) => Buffer.from(chunk))));
      return code;
    }),
  );
  return codes.every((code) => code === 0);
}

/** One step with its output as it comes. */
async function runAlone(step) {
  process.stdout.write(`\n=== ${step.name}\n`);
  const code = await run(step, (chunk) => process.stdout.write(chunk));
  process.stdout.write(
    `\n=== ${step.name}: ${code === 0 ? 'passed' : 'FAILED'} in ${results.at(-1).seconds} s\n`,
  );
  return code === 0;
}

// With a second run on PostgreSQL, the other suites keep to SQLite; without one, a DATABASE_URL of
// the shell's own is theirs to use.
const plain = options.postgres ? { DATABASE_URL: '' } : {};

const first = [
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
  // `npm run lint` in two halves, which run faster side by side.
  { name: 'eslint', ...tool('eslint', '.') },
  { name: 'prettier', ...tool('prettier', '--check', '--log-level=warn', '.') },
  vitestStep('unit', 'unit'),
  vitestStep('server', 'server', plain),
  ...(options.postgres
    ? [vitestStep('server-postgresql', 'server', { DATABASE_URL: options.postgres })]
    : []),
  // Chromium, then the build the browser suite drives; a step of its own so a failure names it.
  {
    name: 'browser set-up',
    command: 'sh',
    args: ['-c', 'node scripts/ensure-chromium.mjs && npm run --silent build'],
  },
];

const firstPassed = await runTogether(first);
const setUp = results.find((result) => result.name === 'browser set-up');
if (setUp.exitCode !== 0) {
  console.log('\nthe browser suite could not run: its set-up failed');
} else if (!firstPassed && !options['keep-going']) {
  console.log('\nthe browser suite did not run: an earlier step failed');
} else {
  await runAlone(vitestStep('e2e', 'e2e', plain));
}

console.log('\n=== summary');
for (const { name, exitCode, seconds } of results) {
  console.log(`${exitCode === 0 ? 'passed' : 'FAILED'}  ${name.padEnd(18)} ${seconds.padStart(6)} s`);
}
if (options.reports) writeFileSync(join(options.reports, 'steps.json'), JSON.stringify(results, null, 2));
process.exit(
  results.every((result) => result.exitCode === 0) && results.some((r) => r.name === 'e2e') ? 0 : 1,
);
