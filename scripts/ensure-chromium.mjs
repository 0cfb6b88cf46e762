#!/usr/bin/env node
// Makes sure the browser tests and the benchmark have a Chromium to drive, and fonts that draw
// Chinese (without them every label renders as boxes and text-based checks still pass, which hides
// layout faults). Playwright's own browser download cannot reach its host from here, so this uses
// the distribution's Chromium instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BINARY_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium to use: CHROMIUM_PATH when set (it must exist), else `chromium` or
 * `chromium-browser` on PATH. Throws when CHROMIUM_PATH names nothing runnable.
 * @returns {string | undefined}
 */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!existsSync(chosen) || !isExecutable(chosen)) {
      throw new Error(`CHROMIUM_PATH is set to ${chosen}, which is not an executable file`);
    }
    return chosen;
  }
  for (const name of BINARY_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function hasChineseFont() {
  const listing = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (listing.error || listing.status !== 0) return false;
  return listing.stdout.trim().length > 0;
}

/** The font packages to install: fc-list itself comes with fontconfig, which Chromium does not pull in. */
const fontPackages = () => (onPath('fc-list') ? ['fonts-noto-cjk'] : ['fonts-noto-cjk', 'fontconfig']);

const isRoot = () => process.getuid?.() === 0;
const hasAptGet = () => onPath('apt-get') !== undefined;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`ensure-chromium: installing ${packages.join(' ')} with apt-get`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...packages], {
    stdio: 'inherit',
    env,
  });
}

function explainAndExit(problem) {
  console.error(`ensure-chromium: ${problem}`);
  console.error(
    'The browser tests need a Chromium and a Chinese font. Either install them as root:\n' +
      '    apt-get update && apt-get install -y chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable (and install a CJK font).',
  );
  process.exit(1);
}

function main() {
  let browser;
  try {
    browser = findChromium();
  } catch (error) {
    explainAndExit(error.message);
  }

  if (!browser) {
    if (!isRoot() || !hasAptGet()) explainAndExit('no chromium or chromium-browser on PATH');
    try {
      aptInstall(['chromium', ...fontPackages()]);
    } catch {
      explainAndExit('installing chromium with apt-get failed');
    }
    browser = findChromium();
    if (!browser) explainAndExit('chromium was installed but is still not on PATH');
  } else if (!hasChineseFont()) {
    if (isRoot() && hasAptGet()) {
      try {
        aptInstall(fontPackages());
      } catch {
        explainAndExit('installing fonts-noto-cjk with apt-get failed');
      }
    } else {
      explainAndExit('no font for Chinese text is installed (fc-list :lang=zh lists nothing)');
    }
  }

  if (!hasChineseFont())
    explainAndExit('no font for Chinese text is installed (fc-list :lang=zh lists nothing)');
  console.log(`ensure-chromium: using ${browser}`);
}

function isEntryScript() {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(fileURLToPath(import.meta.url)) === realpathSync(process.argv[1]);
  } catch {
    return false;
  }
}

if (isEntryScript()) main();
