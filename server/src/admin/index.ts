import { articleCommands } from './article';
import { authCommands } from './auth';
import { FILE_COMMANDS } from './backup';
import {
  AdminError,
  checkArgumentCount,
  printable,
  usageOf,
  type AdminCommand,
  type OpenDatabase,
} from './command';
import { initCommands } from './init';
import { orderCommands } from './order';
import { transportCommands } from './transport';
import { uploadCommands } from './uploads';

export { AdminError, type AdminCommand, type OpenDatabase } from './command';

/** Every subcommand but help. A new area adds a file of commands here and one entry below. */
const COMMANDS: readonly AdminCommand[] = [
  ...initCommands,
  ...authCommands,
  ...orderCommands,
  ...transportCommands,
  ...articleCommands,
  ...uploadCommands,
];

function helpText(): string {
  const usages = COMMANDS.map((command) => usageOf(command));
  const width = Math.max(...usages.map((usage) => usage.length));
  return [
    "The staff's tool for the reference server; it works on the database under DATA_DIR (default ./data).",
    '',
    ...COMMANDS.map((command, i) => `  ${usages[i]!.padEnd(width)}  ${command.describe}`),
    ...FILE_COMMANDS.map((command) => `  ${command.usage.padEnd(width)}  ${command.describe}`),
    `  ${'npm run admin -- help'.padEnd(width)}  this list`,
  ].join('\n');
}

/**
 * Runs one command line (the words after `npm run admin --`). The database is opened only for a
 * command that needs it, so help works without one. Throws AdminError for bad input.
 */
export async function runAdmin(argv: readonly string[], openDb: OpenDatabase): Promise<string> {
  // Whatever is printed passes here once, data and echoed arguments alike; tables escape line
  // breaks in their cells themselves.
  try {
    return printable(await runCommand(argv, openDb), true);
  } catch (error) {
    if (error instanceof AdminError) throw new AdminError(printable(error.message, true));
    throw error;
  }
}

async function runCommand(argv: readonly string[], openDb: OpenDatabase): Promise<string> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') return helpText();
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) throw new AdminError(`unknown command "${name}"; see: npm run admin -- help`);
  checkArgumentCount(command, args);
  return command.run(await openDb({ create: command.createsDatabase === true }), args);
}
