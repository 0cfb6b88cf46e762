import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { DAY_MS } from '../../core/time';
import type { Migration } from '../../db';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Caps what one phone can be sent in a day: SMS cost money and each code buys more guesses. */
export const MAX_SENDS_PER_DAY = 10;

/**
 * What a code proves. The client's request does not say; the server decides by whether the phone
 * has an account when the code is sent, so a code made for one use never serves the other.
 */
export type CodePurpose = 'register' | 'reset';

/** Delivers a code to a phone; throws when the gateway refuses. */
export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>;
}

export const MSG_SMS = {
  unavailable: '短信服务暂不可用，请联系客服',
  tooOften: '发送过于频繁，请稍后再试',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const;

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
];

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
 */
export function loadPepper(dataDir: string, fromEnv = process.env.SMS_PEPPER): string {
  const configured = fromEnv?.trim();
  if (configured) return configured;
  const file = join(dataDir, 'sms-pepper');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const pepper = readFileSync(file, 'utf8').trim();
  if (!pepper) throw new Error(`empty SMS pepper file: ${file}`);
  return pepper;
}

interface CodeRow {
  purpose: CodePurpose;
  code_hash: string | null;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** One-time SMS codes: at most one live per phone, stored only as a keyed hash. */
export class SmsCodes {
  constructor(
    private readonly ctx: AppContext,
    private readonly pepper: string,
  ) {}

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.pepper).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  /** Makes a new code for the phone and hands it to the gateway; refuses too frequent requests. */
  async send(phone: string, purpose: CodePurpose): Promise<void> {
    const { db } = this.ctx;
    const sender = senderOf(this.ctx);
    if (!sender) throw new ApiError(503, MSG_SMS.unavailable);
    const now = this.ctx.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, purpose, code);
    db.transaction(() => {
      // Expired rows stay a day, so a late attempt is told its code expired rather than missing.
      db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - DAY_MS);
      db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS);
      const lastSent = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').pluck().get(phone) as
        number | undefined;
      if (lastSent !== undefined && now - lastSent < RESEND_AFTER_MS) {
        throw new ApiError(429, MSG_SMS.tooOften);
      }
      const today = db.prepare('SELECT COUNT(*) FROM sms_sends WHERE phone = ?').pluck().get(phone) as number;
      if (today >= MAX_SENDS_PER_DAY) throw new ApiError(429, MSG_SMS.dailyLimit);
      db.prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
      ).run(phone, purpose, codeHash, now, now + CODE_LIFETIME_MS);
      db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
    })();
    try {
      await sender.send(phone, code);
    } catch {
      // An undelivered code must not stay usable; the attempt still counts against the day's cap.
      db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ? AND code_hash = ?').run(
        phone,
        codeHash,
      );
      throw new ApiError(502, MSG_SMS.sendFailed);
    }
  }

  /** Accepts the phone's live code once; every wrong guess counts, and the fifth ends the code. */
  consume(phone: string, purpose: CodePurpose, code: string): void {
    const { db } = this.ctx;
    const row = db
      .prepare('SELECT purpose, code_hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?')
      .get(phone) as CodeRow | undefined;
    if (!row || row.purpose !== purpose) throw new ApiError(400, MSG_SMS.noCode);
    if (row.expires_at <= this.ctx.now()) throw new ApiError(400, MSG_SMS.expired);
    if (row.code_hash === null) throw new ApiError(400, MSG_SMS.spent);
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(phone, purpose, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const tries = row.wrong_tries + 1;
      const exhausted = tries >= MAX_WRONG_TRIES;
      db.prepare(
        'UPDATE sms_codes SET wrong_tries = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END WHERE phone = ?',
      ).run(tries, exhausted ? 1 : 0, phone);
      throw new ApiError(400, exhausted ? MSG_SMS.tooManyTries : MSG_SMS.wrong);
    }
    db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?').run(phone);
  }
}
