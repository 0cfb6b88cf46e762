import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { readGazetteer } from '../../../src/lib/gazetteer';

/** The demo prefecture's counties, towns and villages (made by scripts/make-demo-gazetteer.ts). */
export const DEMO_GAZETTEER_FILE = fileURLToPath(
  new URL('../../assets/gazetteer-demo.geojson', import.meta.url),
);

/** Where the client fetches it when its location picker opens. */
export const GAZETTEER_PATH = '/map/gazetteer.geojson';

/**
 * An hour: the picker opens often and the file changes only with a restart; the ETag makes the
 * check after the hour cheap.
 */
const GAZETTEER_MAX_AGE = 3600;

/** The file as served: its JSON without the operator's spacing, and compressed copies of it. */
interface GazetteerFile {
  path: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
}

/**
 * Reads and checks the gazetteer at `path` (GAZETTEER_FILE); throws an error that names the file
 * and what is wrong with it, so a server with an unusable file does not start.
 */
export function loadGazetteerFile(path: string): GazetteerFile {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`GAZETTEER_FILE ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    readGazetteer(json);
  } catch (error) {
    throw new Error(`GAZETTEER_FILE ${path}: ${(error as Error).message}`);
  }
  const plain = Buffer.from(JSON.stringify(json));
  return {
    path,
    plain,
    gzip: gzipSync(plain),
    // Brotli's top quality takes seconds on a prefecture's few megabytes; 9 is nearly as small.
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
  };
}

function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const names = (header ?? '').split(',').map((part) => part.split(';')[0]!.trim().toLowerCase());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return null;
}

/** The gazetteer at `GAZETTEER_PATH`, compressed as the browser accepts it, cached for an hour. */
export function registerGazetteer(app: FastifyInstance, file: GazetteerFile): void {
  app.get(GAZETTEER_PATH, (request, reply) => {
    reply
      .header('cache-control', `public, max-age=${GAZETTEER_MAX_AGE}`)
      .header('etag', file.etag)
      .header('vary', 'accept-encoding');
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)) {
      return reply.code(304).send();
    }
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.type('application/geo+json; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? file[encoding] : file.plain);
  });
}
