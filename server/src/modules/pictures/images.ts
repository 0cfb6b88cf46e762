import { PNG_SIGNATURE } from './png';

export type ImageExt = 'jpg' | 'png' | 'gif' | 'webp';

/** What a picture really is, by its first bytes; its name and declared type prove nothing. */
export function sniffImage(head: Buffer): ImageExt | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The browser tests' helpers import the one-colour picture from here. */
export { solidPng } from './png';
