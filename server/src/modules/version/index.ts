/*
 * Tells a client whether a newer release than its own exists and how to install it. The setting's
 * text becomes a checked release record or null; the route reads the release from the context on
 * each request and compares it with the version the client sent.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext, ServerModule, VersionConfig } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { route } from '../../core/route';
import { version as versionContract, VERSION_PATTERN } from '../../../../contract/version';

/** Compares dotted version numbers part by part: 1.10.0 is newer than 1.9.9; missing parts are 0. */
function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    // The first differing part decides: 1.10.0 against 1.9.9 gives 10 - 9 in the second place, so
    // the third is never compared.
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Reads LATEST_VERSION: the JSON itself, or the path of a file holding it. Throws when unusable. */
export function loadVersionConfig(value: string | undefined): VersionConfig | null {
  const text = value?.trim();
  if (!text) return null;
  // An unreadable file or malformed JSON throws here, before the field checks.
  const json = text.startsWith('{') ? text : readFileSync(text, 'utf8');
  const parsed = JSON.parse(json) as Partial<Record<keyof VersionConfig, unknown>>;
  const { version, install_type, apk_url, update_type } = parsed;
  if (
    typeof version !== 'string' ||
    !VERSION_PATTERN.test(version) ||
    !Number.isInteger(install_type) ||
    typeof apk_url !== 'string' ||
    !Number.isInteger(update_type)
  ) {
    throw new Error(
      'LATEST_VERSION needs {"version":"1.2.0","install_type":1,"apk_url":"...","update_type":1}',
    );
  }
  return { version, install_type: install_type as number, apk_url, update_type: update_type as number };
}

function routes(api: FastifyInstance, ctx: AppContext): void {
  route(api, versionContract.check, ({ version }) => {
    const latest = ctx.latestVersion;
    // Equal counts as up to date: latest 1.2.0 and client 1.2 compare as 0 and get the 404, as
    // does a server with no release set.
    if (!latest || compareVersions(latest.version, version) <= 0) {
      throw new ApiError(404, '当前已是最新版本');
    }
    const { install_type, apk_url, update_type } = latest;
    return ok({ install_type, apk_url, update_type }, '发现新版本');
  });
}

export const versionModule: ServerModule = { name: 'version', migrations: [], routes };
