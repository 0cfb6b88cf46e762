import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file a running server keeps in its data folder, holding its process id. */
export const RUN_LOCK_FILE = 'server.pid';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a server that uses the folder now, or null (a file left by a killed server counts as none). */
export function serverUsing(dataDir: string): number | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, RUN_LOCK_FILE), 'utf8');
  } catch {
    return null;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 && isAlive(pid) ? pid : null;
}

/** Marks the folder as used by this process; the answer lets go of it (only if it is still ours). */
export function holdRunLock(dataDir: string): () => void {
  const file = join(dataDir, RUN_LOCK_FILE);
  writeFileSync(file, `${process.pid}\n`);
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
}
