import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkPictureKey, type PictureArea, type PictureStore } from './store';

/** Public pictures under `<dataDir>/img` (served at /img), private ones under `<dataDir>/private`. */
export class FolderPictureStore implements PictureStore {
  readonly publicUrl = '/img';
  readonly roots: Record<PictureArea, string>;

  constructor(dataDir: string) {
    this.roots = { public: join(dataDir, 'img'), private: join(dataDir, 'private') };
  }

  private file(area: PictureArea, key: string): string {
    return join(this.roots[area], checkPictureKey(key));
  }

  async has(area: PictureArea, key: string): Promise<boolean> {
    try {
      return (await stat(this.file(area, key))).isFile();
    } catch {
      return false;
    }
  }

  async put(area: PictureArea, key: string, data: Buffer): Promise<void> {
    const file = this.file(area, key);
    await mkdir(dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never gets half a picture; the aside name is its own
    // even when two servers in one process store the same picture at once.
    const part = `${file}.${randomBytes(8).toString('hex')}.part`;
    await writeFile(part, data);
    await rename(part, file);
  }

  async putFile(area: PictureArea, key: string, source: string): Promise<void> {
    const file = this.file(area, key);
    await mkdir(dirname(file), { recursive: true });
    try {
      await rename(source, file);
    } catch (error) {
      // The scratch folder may lie on another file system.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await copyFile(source, file);
      await rm(source, { force: true });
    }
  }

  async get(area: PictureArea, key: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(area, key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(area: PictureArea, key: string): Promise<void> {
    await rm(this.file(area, key), { force: true });
  }

  locate(area: PictureArea, key: string): string {
    return this.file(area, key);
  }
}
