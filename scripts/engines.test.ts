import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url);
const readJson = (name: string) => JSON.parse(readFileSync(new URL(name, root), 'utf8'));

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

/** The Node versions each locked package declares it runs on, where it declares any. */
function nodeRanges(lock: { packages: Record<string, LockedPackage> }): [string, string][] {
  return Object.entries(lock.packages).flatMap(([path, locked]): [string, string][] => {
    const range = Array.isArray(locked.engines) ? undefined : locked.engines?.node;
    if (!path || !range) return [];
    return [[`${path.replace(/^.*node_modules\//, '')}@${locked.version}`, range]];
  });
}

describe('the Node versions the project declares', () => {
  // npm warns at every install for a package that wants a newer Node than the one running it; on
  // the oldest Node that `engines` admits, no locked package may want a newer one.
  it('are supported by every package in the lockfile', () => {
    const declared = readJson('package.json').engines.node as string;
    const oldest = semver.minVersion(declared)!;
    const wantNewer = nodeRanges(readJson('package-lock.json'))
      .filter(([, range]) => !semver.satisfies(oldest, range))
      .map(([name, range]) => `${name} wants node ${range}`);
    expect(wantNewer, `packages that do not run on node ${oldest.version}`).toEqual([]);
  });
});
