/*
 * Checks how the server hands out one map archive over HTTP: by byte range, as a whole, or not at
 * all when no file is configured. It also covers files that must stop the start, and the range
 * parser on its own. The test archive is 256 bytes long, so its last offset is 255.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byteRange, MAP_TILES_PATH } from '../src/core/map-tiles-file';
import { serverPool } from './helpers';

const servers = serverPool();

/** Not a real map: the header's magic and bytes whose values are their offsets. */
const ARCHIVE = Buffer.concat([
  Buffer.from('PMTiles'),
  Buffer.from(Array.from({ length: 249 }, (_, i) => i + 7)),
]);

function archiveFile(content: Buffer = ARCHIVE): string {
  const file = join(servers.tempDir(), 'area.pmtiles');
  writeFileSync(file, content);
  return file;
}

describe('the self-hosted map', () => {
  it('answers byte ranges of the archive, uncompressed, with caching headers', async () => {
    const app = await servers.start({ mapTilesFile: archiveFile() });
    const part = await app.inject({
      method: 'GET',
      url: MAP_TILES_PATH,
      headers: { range: 'bytes=100-109', 'accept-encoding': 'br, gzip' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-109/256');
    // Compression is offered but must not be used, because ranges count the archive's own bytes.
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['cache-control']).toBe('public, max-age=3600');
    expect(part.headers.etag).toBeTruthy();
    // Both ends of a range are included, so 100-109 is ten bytes, and their values show where the
    // part was cut.
    expect([...part.rawPayload]).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));

    const whole = await app.inject({ method: 'GET', url: MAP_TILES_PATH });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(ARCHIVE)).toBe(true);

    const beyond = await app.inject({ method: 'GET', url: MAP_TILES_PATH, headers: { range: 'bytes=300-' } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */256');
  });

  it('is not served unless it is set', async () => {
    const app = await servers.start();
    expect((await app.inject({ method: 'GET', url: MAP_TILES_PATH })).statusCode).toBe(404);
  });

  it.each([
    ['a file that is no archive', () => archiveFile(Buffer.from('<html>')), /not a PMTiles archive/],
    ['a missing file', () => '/nowhere/area.pmtiles', /MAP_PMTILES_FILE \/nowhere\/area.pmtiles: ENOENT/],
  ])('refuses to start on %s', async (_case, file, problem) => {
    // Calling the function here writes the file when its case runs, not when the table is built.
    await expect(servers.start({ mapTilesFile: file() })).rejects.toThrow(problem);
  });

  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=200-', { start: 200, end: 255 }],
    ['bytes=-16', { start: 240, end: 255 }],
    ['bytes=250-999', { start: 250, end: 255 }],
    ['bytes=10-5', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('reads the range "%s"', (header, expected) => {
    // With 256 bytes, -16 means the last sixteen, 240 to 255, and an end of 999 is cut to 255. A
    // reversed range, several ranges or another unit give null.
    expect(byteRange(header, 256)).toEqual(expected);
  });
});
