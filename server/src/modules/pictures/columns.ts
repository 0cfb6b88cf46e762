import type { UploadTarget } from './upload-targets';

/**
 * A column a client fills with upload paths, as its module declares it: the upload sweep keeps every
 * upload such a column names. `form` says how the column holds them: one path, or paths joined by ",".
 */
export interface PictureColumn {
  table: string;
  column: string;
  form: 'path' | 'comma-list';
  /** The kind of upload the column holds; public pictures unless said. */
  target?: UploadTarget;
  /** The column of the row's owner, for uploads whose key carries their owner (ID photos). */
  owner?: string;
}

/** The paths a column's value holds, in order; empty for an empty value. */
export function picturePaths(form: PictureColumn['form'], value: string): string[] {
  if (form === 'path') return value ? [value] : [];
  return value.split(',').filter((path) => path !== '');
}
