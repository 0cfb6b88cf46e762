/*
 * Tries the words as a file command first, since those work without an open database, and on null
 * hands them to the subcommands; the answer goes to stdout or, for a refusal, to stderr with exit
 * code 1.
 */
import { AdminError, runAdmin } from './admin/index';
import { runFileCommand } from './admin/backup';
import { openServerDatabase } from './admin/database';
import type { DataStore } from './data/database';

/** The staff's tool: `npm run admin -- <command> [args]`; `npm run admin -- help` lists the commands. */
async function main(): Promise<number> {
  let store: DataStore | undefined;
  try {
    const fileOutput = await runFileCommand(process.argv.slice(2), process.env.DATA_DIR ?? './data');
    if (fileOutput !== null) {
      console.log(fileOutput);
      return 0;
    }
    const output = await runAdmin(process.argv.slice(2), async (how) => {
      store = await openServerDatabase(process.env.DATA_DIR ?? './data', undefined, how);
      return store.db;
    });
    console.log(output);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    // Still undefined when help or a refusal came before any opening.
    await store?.close();
  }
}

process.exitCode = await main();
