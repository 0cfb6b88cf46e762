import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** The committed seed pictures, each under its store key (scripts/make-seed-pictures.ts draws them). */
export const SEED_PICTURE_DIR = fileURLToPath(new URL('../../../assets/pictures', import.meta.url));

/** Files read once a process: servers started again (tests start many) only store them. */
const files = new Map<string, Promise<Buffer>>();

/**
 * Stores the committed picture of `key` as a public picture; answers its path under the picture
 * address. Takes only the context's `saveImage`, so that the drawing script needs no server.
 */
export function storeSeedPicture(
  ctx: { saveImage(key: string, data: Buffer): Promise<string> },
  key: string,
): Promise<string> {
  let data = files.get(key);
  if (!data) {
    data = readFile(`${SEED_PICTURE_DIR}/${key}`);
    files.set(key, data);
  }
  return data.then((buffer) => ctx.saveImage(key, buffer));
}
