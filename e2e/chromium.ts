import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The same lookup as scripts/ensure-chromium.mjs, without installing anything. */
const BINARY_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests and the benchmark drive: CHROMIUM_PATH when set, else `chromium`
 * or `chromium-browser` on PATH. Throws with what to do when there is none.
 */
export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen))
      throw new Error(`CHROMIUM_PATH is set to ${chosen}, which is not an executable file`);
    return chosen;
  }
  for (const name of BINARY_NAMES) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` (as root) or set CHROMIUM_PATH');
}
