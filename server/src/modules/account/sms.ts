import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { Generated } from 'kysely';
import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { DAY_MS } from '../../core/time';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import { metrics } from '../../ops/metrics';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const MAX_WRONG_TRIES = 5;
/**
 * Caps what one phone can be sent in a day at one client address: SMS cost money and each code buys
 * more guesses. Counted per address so a stranger spending them does not lock the owner out for the
 * day; the phone's total has a higher cap of its own.
 */
const MAX_SENDS_PER_DAY = 10;
const MAX_SENDS_PER_PHONE_PER_DAY = 30;

/**
 * What a code proves. The client's request does not say; the server decides by whether the phone
 * has an account when the code is sent, so a code made for one use never serves the other.
 */
export type CodePurpose = 'register' | 'reset';

/** Delivers a code to a phone; throws when the gateway refuses. */
interface SmsSender {
  send(phone: string, code: string): void | Promise<void>;
}

const MSG_SMS = {
  unavailable: '短信服务暂不可用，请联系客服',
  tooOften: '发送过于频繁，请稍后再试',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  ipLimit: '获取验证码过于频繁，请1小时后再试',
  busy: '短信服务繁忙，请稍后再试',
} as const;

/**
 * The right code, made for the other use. Only the code's owner gets this far, so the route may tell
 * them why it does not serve (the phone has an account, or has none); it reads as no code otherwise.
 */
export class CodeForOtherUse extends ApiError {
  constructor() {
    super(400, MSG_SMS.noCode);
  }
}

/** Sends one client address may ask for in an hour: a family or a village office shares an address. */
const MAX_SENDS_PER_ADDRESS_PER_HOUR = 10;
/**
 * Sends one block of addresses (an IPv4 /24, an IPv6 /64: one network, one provider's pool) may
 * ask for in an hour, so that one who holds many addresses of a network cannot spend the budget.
 */
export const MAX_SENDS_PER_BLOCK_PER_HOUR = 30;
/**
 * The share of the hour's budget kept for numbers that have an account (a forgotten password):
 * sign-ups, which anyone can ask for any number, may spend the rest only.
 */
const RESERVED_FOR_ACCOUNTS = 0.2;

/** Sends all clients together may ask for in an hour. */
const DEFAULT_SENDS_PER_HOUR = 500;
const HOUR_MS = 60 * 60 * 1000;

/** The block an address belongs to: its IPv4 /24 or IPv6 /64, written as the block's start. */
function addressBlock(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The limits on sending codes; each has a setting, and the constants above are their defaults. */
interface SmsLimits {
  perPhoneAddressPerDay: number;
  perPhonePerDay: number;
  perAddressPerHour: number;
  perBlockPerHour: number;
  hourlyBudget: number;
}

const LIMIT_SETTINGS: Record<keyof SmsLimits, [name: string, fallback: number]> = {
  perPhoneAddressPerDay: ['SMS_PER_PHONE_ADDRESS_PER_DAY', MAX_SENDS_PER_DAY],
  perPhonePerDay: ['SMS_PER_PHONE_PER_DAY', MAX_SENDS_PER_PHONE_PER_DAY],
  perAddressPerHour: ['SMS_PER_ADDRESS_PER_HOUR', MAX_SENDS_PER_ADDRESS_PER_HOUR],
  perBlockPerHour: ['SMS_PER_BLOCK_PER_HOUR', MAX_SENDS_PER_BLOCK_PER_HOUR],
  hourlyBudget: ['SMS_HOURLY_BUDGET', DEFAULT_SENDS_PER_HOUR],
};

/** The limits the environment sets; a value that is not a positive whole number stops the start. */
export function smsLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): SmsLimits {
  const entries = Object.entries(LIMIT_SETTINGS).map(([key, [name, fallback]]) => {
    const text = env[name]?.trim();
    if (!text) return [key, fallback];
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${name} must be a positive whole number, not "${text}"`);
    return [key, value];
  });
  return Object.fromEntries(entries) as SmsLimits;
}

export const smsMigrations: Migration[] = [
  {
    id: 'account.001-sms-codes',
    // One live code per phone. A used or exhausted code keeps its row (hash cleared) until it
    // expires, so its send time still holds back the next send.
    sql: `CREATE TABLE sms_codes (
      phone TEXT PRIMARY KEY,
      purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
      code_hash TEXT,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE sms_sends (
      phone TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_by_phone ON sms_sends (phone, sent_at);`,
  },
  {
    id: 'account.003-sms-sends-by-address',
    // Who asked, so one client cannot spend everyone's codes, and the hour's total can be capped.
    sql: `ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_sends_by_address ON sms_sends (address, sent_at);
    CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);`,
  },
  {
    id: 'account.004-sms-sends-by-block',
    // The address's block, and whether the code was for an account's number (a password reset).
    sql: `ALTER TABLE sms_sends ADD COLUMN block TEXT NOT NULL DEFAULT '';
    ALTER TABLE sms_sends ADD COLUMN for_account INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX sms_sends_by_block ON sms_sends (block, sent_at);`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    sms_codes: {
      phone: string;
      purpose: CodePurpose;
      code_hash: string | null;
      sent_at: number;
      expires_at: number;
      wrong_tries: number;
    };
    sms_sends: {
      phone: string;
      sent_at: number;
      address: string;
      block: Generated<string>;
      for_account: Generated<number>;
    };
  }
}

/** Demo mode has no gateway: the code goes to the console of whoever runs the server. */
const demoConsoleSender: SmsSender = {
  send(phone, code) {
    console.log(`SMS code for ${phone}: ${code}`);
  },
};

const senders = new WeakMap<AppContext, SmsSender | null>();

/** Installs the gateway of one server (null: none). Without one, demo mode logs and production refuses. */
export function setSmsSender(ctx: AppContext, sender: SmsSender | null): void {
  senders.set(ctx, sender);
}

function senderOf(ctx: AppContext): SmsSender | null {
  if (senders.has(ctx)) return senders.get(ctx) ?? null;
  return ctx.mode === 'demo' ? demoConsoleSender : null;
}

/**
 * The secret mixed into every code hash, so a copy of the database does not give the codes away
 * by trying all million of them: SMS_PEPPER, else one made at first start and kept in the data folder.
 * Instances sharing a PostgreSQL database share no folder, and the secret must not sit beside the
 * hashes it protects, so there SMS_PEPPER is required (the same on every instance).
 */
export function loadPepper(
  ctx: Pick<AppContext, 'dataDir' | 'data'>,
  fromEnv = process.env.SMS_PEPPER,
): string {
  const configured = fromEnv?.trim();
  if (configured) return configured;
  if (ctx.data.dialect === 'postgres') {
    throw new Error('SMS_PEPPER must be set (the same secret on every instance) when DATABASE_URL is');
  }
  const file = join(ctx.dataDir, 'sms-pepper');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const pepper = readFileSync(file, 'utf8').trim();
  if (!pepper) throw new Error(`empty SMS pepper file: ${file}`);
  return pepper;
}

/** One-time SMS codes: at most one live per phone, stored only as a keyed hash. */
export class SmsCodes {
  private readonly limits = smsLimitsFromEnv();

  constructor(
    private readonly ctx: AppContext,
    private readonly pepper: string,
  ) {}

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.pepper).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  /**
   * Makes a new code for the phone and hands it to the gateway; refuses too frequent requests. The
   * code's row is written only if the last send is old enough, in one statement, so of two requests
   * at once (on two instances) one is refused; that row's lock then holds the day's count steady.
   */
  async send(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const { db } = this.ctx;
    const sender = senderOf(this.ctx);
    if (!sender) throw new ApiError(503, MSG_SMS.unavailable);
    const now = this.ctx.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, purpose, code);
    await db.transaction().execute(async (trx) => {
      // Expired rows stay a day, so a late attempt is told its code expired rather than missing.
      await trx
        .deleteFrom('sms_codes')
        .where('expires_at', '<=', now - DAY_MS)
        .execute();
      await trx
        .deleteFrom('sms_sends')
        .where('sent_at', '<=', now - DAY_MS)
        .execute();
      const written = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          purpose,
          code_hash: codeHash,
          sent_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          wrong_tries: 0,
        })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet((eb) => ({
              purpose: eb.ref('excluded.purpose'),
              code_hash: eb.ref('excluded.code_hash'),
              sent_at: eb.ref('excluded.sent_at'),
              expires_at: eb.ref('excluded.expires_at'),
              wrong_tries: 0,
            }))
            .where('sms_codes.sent_at', '<=', now - RESEND_AFTER_MS),
        )
        .returning('phone')
        .executeTakeFirst();
      if (!written) throw refused('resend_wait', MSG_SMS.tooOften);
      const limits = this.limits;
      if (
        (await sendsSince(trx, { phone, address }, now - DAY_MS)) >= limits.perPhoneAddressPerDay ||
        (await sendsSince(trx, { phone }, now - DAY_MS)) >= limits.perPhonePerDay
      ) {
        throw refused('phone_day', MSG_SMS.dailyLimit);
      }
      const block = addressBlock(address);
      if (
        (await sendsSince(trx, { address }, now - HOUR_MS)) >= limits.perAddressPerHour ||
        (await sendsSince(trx, { block }, now - HOUR_MS)) >= limits.perBlockPerHour
      ) {
        throw refused('address_hour', MSG_SMS.ipLimit);
      }
      const forAccount = purpose === 'reset';
      const budget = limits.hourlyBudget;
      const spendable = forAccount ? budget : Math.floor(budget * (1 - RESERVED_FOR_ACCOUNTS));
      if ((await sendsSince(trx, {}, now - HOUR_MS)) >= spendable) {
        throw refused('hourly_budget', MSG_SMS.busy);
      }
      await trx
        .insertInto('sms_sends')
        .values({ phone, sent_at: now, address, block, for_account: forAccount ? 1 : 0 })
        .execute();
    });
    try {
      await sender.send(phone, code);
    } catch {
      // An undelivered code must not stay usable; the attempt still counts against the day's cap.
      await db
        .updateTable('sms_codes')
        .set({ code_hash: null })
        .where('phone', '=', phone)
        .where('code_hash', '=', codeHash)
        .execute();
      throw new ApiError(502, MSG_SMS.sendFailed);
    }
    metrics.smsSent.inc();
  }

  /**
   * Accepts the phone's live code once; every wrong guess counts, and the fifth ends the code. Both
   * are conditional writes on the code as read, so a code checked twice at once is accepted once.
   */
  async consume(phone: string, purpose: CodePurpose, code: string, db: Db = this.ctx.db): Promise<void> {
    const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    // The code is checked for the use it was made for, whatever the request asks: until it is
    // proven right, a registered and an unregistered phone get the same answers.
    if (!row) throw new ApiError(400, MSG_SMS.noCode);
    if (row.expires_at <= this.ctx.now()) throw new ApiError(400, MSG_SMS.expired);
    if (row.code_hash === null) throw new ApiError(400, MSG_SMS.spent);
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(phone, row.purpose, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const counted = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          wrong_tries: eb('wrong_tries', '+', 1),
          code_hash: eb
            .case()
            .when('wrong_tries', '>=', MAX_WRONG_TRIES - 1)
            .then(null)
            .else(eb.ref('code_hash'))
            .end(),
        }))
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .returning('wrong_tries')
        .executeTakeFirst();
      if (!counted) throw new ApiError(400, MSG_SMS.spent);
      throw new ApiError(400, counted.wrong_tries >= MAX_WRONG_TRIES ? MSG_SMS.tooManyTries : MSG_SMS.wrong);
    }
    // Right, but made for the other use: the code stays live for the use it serves.
    if (row.purpose !== purpose) throw new CodeForOtherUse();
    const spent = await db
      .updateTable('sms_codes')
      .set({ code_hash: null })
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new ApiError(400, MSG_SMS.spent);
  }
}

/** A refusal by one of the limits, counted by the limit's name. */
function refused(limit: string, msg: string): ApiError {
  metrics.smsRefused.inc({ limit });
  return new ApiError(429, msg);
}

/** Sends since the time, of a phone, of an address, of both together, or of everyone. */
async function sendsSince(
  db: Db,
  of: { phone?: string; address?: string; block?: string },
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .$if(of.phone !== undefined, (q) => q.where('phone', '=', of.phone!))
    .$if(of.address !== undefined, (q) => q.where('address', '=', of.address!))
    .$if(of.block !== undefined, (q) => q.where('block', '=', of.block!))
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}
