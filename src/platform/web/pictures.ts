/*
 * Lets the user choose images through a temporary file input and hands each one out as an object
 * URL. The same URL keys a map shared with the lookup, so an upload can turn the path back into
 * its file. When compressed copies are asked for without originals, the files go through
 * compression first and the map holds the results.
 */
import type { PictureService } from '@/platform/types';

/** Picked files by the temporary path handed to the pages. */
const picked = new Map<string, File>();

export function pickedFile(tempPath: string): File | undefined {
  return picked.get(tempPath);
}

/** Longest side and quality of a "compressed" copy. */
const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.82;

async function compress(file: File): Promise<File> {
  // GIFs would lose their frames; small pictures gain nothing.
  if (file.type === 'image/gif' || file.size < 200 * 1024) return file;
  try {
    const bitmap = await createImageBitmap(file);
    // Capping at 1 avoids enlarging: 4000 by 3000 gives 0.4 and a 1600 by 1200 canvas, while 800
    // by 600 keeps its size.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    // A picture the browser cannot decode is passed on unchanged, so it does not fail the whole
    // pick.
    return file;
  }
}

function chooseFiles(multiple: boolean, cameraOnly: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (cameraOnly) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webPictures: Pick<PictureService, 'pick'> = {
  async pick(count, size, sources) {
    const files = await chooseFiles(count > 1, sources.length === 1 && sources[0] === 'camera');
    if (!files) return null;
    // The input can allow several files but not cap their number, so a count of 3 keeps the first
    // 3 of 5.
    const chosen = files.slice(0, count);
    const ready =
      size.includes('compressed') && !size.includes('original')
        ? await Promise.all(chosen.map(compress))
        : chosen;
    return ready.map((file) => {
      const path = URL.createObjectURL(file);
      picked.set(path, file);
      return path;
    });
  },
};
