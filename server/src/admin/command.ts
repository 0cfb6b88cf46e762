import { minuteText } from '../core/time';
import type { Db } from '../data/database';

/**
 * One subcommand of the staff's tool. `args` is its usage as shown by help: `<name>` for each
 * required argument, `[name]` for each optional one; the runner checks the count against it.
 */
export interface AdminCommand {
  name: string;
  args: string;
  describe: string;
  /** Makes the database when there is none yet (any other command refuses a data folder without one). */
  createsDatabase?: boolean;
  /** Answers the plain text to print; throws AdminError for bad input. */
  run(db: Db, args: string[]): Promise<string>;
}

/** How the tool opens the database for a command. */
export type OpenDatabase = (how?: { create?: boolean }) => Promise<Db>;

/** A refusal of the staff's input: printed as it is, and the tool exits non-zero. */
export class AdminError extends Error {
  override name = 'AdminError';
}

export function usageOf(command: Pick<AdminCommand, 'name' | 'args'>): string {
  return `npm run admin -- ${command.name}${command.args ? ` ${command.args}` : ''}`;
}

function argumentCounts(args: string): { required: number; optional: number } {
  return {
    required: args.match(/<[^>]+>/g)?.length ?? 0,
    optional: args.match(/\[[^\]]+\]/g)?.length ?? 0,
  };
}

export function checkArgumentCount(command: AdminCommand, args: string[]): void {
  const { required, optional } = argumentCounts(command.args);
  if (args.length < required || args.length > required + optional) {
    throw new AdminError(`usage: ${usageOf(command)}`);
  }
}

/** A record id given on the command line: digits only. */
export function parseIdArgument(value: string | undefined, what: string): number {
  const id = value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new AdminError(`${what} must be a positive whole number: ${value}`);
  return id;
}

/** A time as staff read it: local date and minute. */
export function formatTime(ms: number | null): string {
  return ms === null ? '-' : minuteText(ms);
}

/**
 * Data as the terminal should show it: every control character (an escape sequence that would
 * recolour or retitle the staff's terminal, a line break that would forge a row, a bidi override)
 * written out as `\u{..}`, so what is stored is what is seen.
 */
export function printable(text: string, keepLineBreaks = false): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, (char) =>
    keepLineBreaks && char === '\n' ? char : `\\u{${char.codePointAt(0)!.toString(16).padStart(2, '0')}}`,
  );
}

/** Columns a terminal shows: CJK characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return width;
}

/** Rows as aligned columns under a header. */
export function table(header: string[], dataRows: string[][]): string {
  const rows = dataRows.map((row) => row.map((cell) => printable(cell)));
  const widths = header.map((title, i) =>
    Math.max(...[title, ...rows.map((row) => row[i] ?? '')].map(displayWidth)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell + ' '.repeat(widths[i]! - displayWidth(cell)))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}
