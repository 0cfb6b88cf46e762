/*
 * Runs the server's own upload sweep once on command, over the same column list, and answers with
 * the count removed.
 */
import { sweepUnusedUploads } from '../modules/pictures';
import { PICTURE_COLUMNS } from '../modules';
import type { AdminCommand } from './command';
import { withAdminPictureStore } from './pictures';

export const uploadCommands: AdminCommand[] = [
  {
    name: 'uploads:sweep',
    args: '',
    describe: 'deletes uploads older than a day that no record uses (the server does so every hour)',
    async run(db) {
      // An upload named only in a column missing from PICTURE_COLUMNS counts as unused and is
      // deleted.
      const removed = await withAdminPictureStore((pictures) =>
        sweepUnusedUploads({ db, pictures, now: Date.now }, PICTURE_COLUMNS),
      );
      return `${removed} unused upload${removed === 1 ? '' : 's'} removed`;
    },
  },
];
