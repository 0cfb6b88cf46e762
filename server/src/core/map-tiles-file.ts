import { closeSync, createReadStream, openSync, readSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/** Where the client reads the self-hosted map (MAP_PMTILES_FILE), built with VITE_MAP_PMTILES_URL. */
export const MAP_TILES_PATH = '/map/tiles.pmtiles';

/** As the gazetteer: the file changes only with a restart, and the ETag names the version. */
const MAP_TILES_MAX_AGE = 3600;

interface MapTilesFile {
  path: string;
  size: number;
  etag: string;
}

function readStart(path: string, length: number): string {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/** Checks that MAP_PMTILES_FILE is a PMTiles archive; throws naming the file and the fault. */
export function openMapTilesFile(path: string): MapTilesFile {
  try {
    const { size, mtimeMs } = statSync(path);
    // A PMTiles archive begins with "PMTiles"; anything else is the wrong file.
    if (readStart(path, 7) !== 'PMTiles') throw new Error('not a PMTiles archive');
    return { path, size, etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"` };
  } catch (error) {
    throw new Error(`MAP_PMTILES_FILE ${path}: ${(error as Error).message}`);
  }
}

/** The first and last byte of a single "bytes=" range, or null for one this route does not serve. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return null;
  const [from, to] = [match[1]!, match[2]!];
  // "bytes=-500" is the last 500 bytes.
  const start = from ? Number(from) : Math.max(0, size - Number(to));
  const end = from && to ? Math.min(Number(to), size - 1) : size - 1;
  return start <= end && start < size ? { start, end } : null;
}

/**
 * The self-hosted map at `MAP_TILES_PATH`. A PMTiles reader asks for byte ranges of it, so ranges
 * are answered (206) and the file is never sent compressed, which would change its byte offsets.
 */
export function registerMapTiles(app: FastifyInstance, file: MapTilesFile): void {
  app.get(MAP_TILES_PATH, (request, reply) => {
    reply
      .header('cache-control', `public, max-age=${MAP_TILES_MAX_AGE}`)
      .header('etag', file.etag)
      .header('accept-ranges', 'bytes')
      .type('application/vnd.pmtiles');
    const asked = request.headers.range;
    if (!asked) {
      reply.header('content-length', file.size);
      return reply.send(createReadStream(file.path));
    }
    const range = byteRange(asked, file.size);
    if (!range) return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file.path, range));
  });
}
