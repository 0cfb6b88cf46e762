/**
 * An earlier revision of the client, built and served beside this one, so that a run of the bench
 * gives both figures on the same machine at the same time: `npm run bench -- --before=REV`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/harness.ts';

export interface BeforeBuild {
  revision: string;
  /** The checkout with its own server and built app. */
  root: string;
  remove(): void;
}

export function buildRevision(revision: string): BeforeBuild {
  // A revision is passed to git as one argument, never through a shell.
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { cwd: REPO_ROOT })
    .toString()
    .trim();
  const root = mkdtempSync(join(tmpdir(), 'qinglan-bench-before-'));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', commit], {
      cwd: REPO_ROOT,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', root], { input: archive });
    // The same installed packages: the earlier revision is measured with the same libraries.
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    execFileSync(
      process.execPath,
      [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  } catch (error) {
    remove();
    throw error;
  }
  return { revision: `${revision} (${commit.slice(0, 7)})`, root, remove };
}
