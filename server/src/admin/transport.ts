/*
 * Lets staff list the transport lines users have published and mark one as processed with a
 * remark. Transport lines share their table with other kinds of route, so both the listing and the
 * update filter on the kind. Processing sets the status and the remark together, and the listing
 * reads both back as one state column.
 */
import { hasControlCharacters } from '../../../contract/text-rules';
import { changed, type Db } from '../data/database';
import { RouteKind, TransportStatus } from '../modules/netcar';
import { AdminError, formatTime, parseIdArgument, table, type AdminCommand } from './command';

/** The most lines one listing prints; the newest are the ones staff act on. */
const LIST_LIMIT = 100;
/** As long as the app lets a remark be read on one line of the card. */
const REMARK_MAX = 200;

/**
 * Any status other than waiting reads as processed; the remark is shown only then.
 */
function stateWords(status: number, remark: string): string {
  return status === TransportStatus.waiting ? 'waiting' : `processed: ${remark}`;
}

async function listLines(db: Db, waitingOnly: boolean): Promise<string> {
  // Fetches 101 rows to print at most 100: the extra one only tells that older lines were left
  // out. Descending id stands for newest first.
  const rows = await db
    .selectFrom('netcar_routes as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.deal_status',
      'r.deal_remark',
      'u.phone',
      'r.contacts',
      'r.contacts_phone',
      'r.start_place',
      'r.end_place',
      'r.leave_date',
      'r.leave_time',
      'r.contacts_remark',
      'r.created_at',
    ])
    .where('r.kind', '=', RouteKind.transport)
    .$if(waitingOnly, (q) => q.where('r.deal_status', '=', TransportStatus.waiting))
    .orderBy('r.id', 'desc')
    .limit(LIST_LIMIT + 1)
    .execute();
  if (rows.length === 0) return waitingOnly ? 'no transport lines waiting' : 'no transport lines';
  const lines = table(
    ['line id', 'state', 'user', 'contact', 'route', 'leaves', 'remark', 'published'],
    rows
      .slice(0, LIST_LIMIT)
      .map((row) => [
        String(row.id),
        stateWords(row.deal_status, row.deal_remark),
        row.phone ?? '',
        `${row.contacts} ${row.contacts_phone}`,
        `${row.start_place} → ${row.end_place}`,
        `${row.leave_date} ${row.leave_time}`,
        row.contacts_remark,
        formatTime(row.created_at),
      ]),
  );
  return rows.length > LIST_LIMIT ? `${lines}\n(only the newest ${LIST_LIMIT} are shown)` : lines;
}

/**
 * An omitted remark becomes the empty string and is accepted, since the argument is optional. The
 * length is counted in code points after trimming.
 */
function remarkArgument(value: string | undefined): string {
  const remark = (value ?? '').trim();
  if (hasControlCharacters(remark)) throw new AdminError('remark must be one line of plain text');
  if ([...remark].length > REMARK_MAX)
    throw new AdminError(`remark must be at most ${REMARK_MAX} characters`);
  return remark;
}

export const transportCommands: AdminCommand[] = [
  {
    name: 'transport:list',
    args: '[all]',
    describe: 'transport lines waiting to be processed, newest first; "all" lists processed ones too',
    run(db, [all]) {
      if (all !== undefined && all !== 'all')
        throw new AdminError('usage: npm run admin -- transport:list [all]');
      return listLines(db, all === undefined);
    },
  },
  {
    name: 'transport:process',
    args: '<lineId> [remark]',
    describe: 'mark a transport line processed, with the remark its owner reads ("状态：已经处理（remark）")',
    async run(db, [value, remarkValue]) {
      const lineId = parseIdArgument(value, 'lineId');
      const remark = remarkArgument(remarkValue);
      // The kind condition keeps an id belonging to another kind of route from being changed; it
      // matches no row and gets the same refusal as an unknown id. The current status is not part
      // of the condition, so processing a line again replaces its remark, with an empty one if
      // none is given.
      const result = await db
        .updateTable('netcar_routes')
        .set({ deal_status: TransportStatus.processed, deal_remark: remark })
        .where('id', '=', lineId)
        .where('kind', '=', RouteKind.transport)
        .executeTakeFirst();
      if (changed(result) !== 1) throw new AdminError(`no transport line with id ${lineId}`);
      return `transport line ${lineId} processed${remark ? `: ${remark}` : ''}`;
    },
  },
];
