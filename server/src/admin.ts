import type { Db } from './db';
import { AdminError, runAdmin } from './admin/index';
import { openServerDatabase } from './admin/database';

/** The staff's tool: `npm run admin -- <command> [args]`; `npm run admin -- help` lists the commands. */
function main(): number {
  let db: Db | undefined;
  try {
    const output = runAdmin(
      process.argv.slice(2),
      () => (db = openServerDatabase(process.env.DATA_DIR ?? './data')),
    );
    console.log(output);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db?.close();
  }
}

process.exitCode = main();
