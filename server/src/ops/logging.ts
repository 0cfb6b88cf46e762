import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { AppMode } from '../core/mode';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LEVELS)[number];

/** LOG_LEVEL: one of pino's level names; "info" when unset. */
export function logLevelFromEnv(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase();
  if (!text) return 'info';
  if ((LEVELS as readonly string[]).includes(text)) return text as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${value}"`);
}

/** Fields that may carry a secret, wherever a log call puts them (top level or one object down). */
const SECRET_FIELDS = [
  'password',
  'new_password',
  'old_password',
  'repassword',
  'password_hash',
  'sms_code',
  'token',
  'access_token',
  'session',
  'cookie',
  'authorization',
  'id_card',
  'idcard',
  'card_no',
  'phone',
  'mobile',
  'contacts_phone',
];
const REDACT_PATHS = [...SECRET_FIELDS, ...SECRET_FIELDS.map((field) => `*.${field}`)];

/**
 * The last line of defence, over the whole written line: a mainland mobile number keeps only its
 * first three and last four digits, an 18-character ID number only its last four. A number may
 * still reach a line inside an error's message or an address, where no field name marks it.
 */
export function maskNumbers(line: string): string {
  return line
    .replace(/(?<![\dA-Za-z])(\d{6})\d{8}(\d{3}[\dXx])(?![\dA-Za-z])/g, '**************$2')
    .replace(/(?<![\dA-Za-z])(1[3-9]\d)\d{4}(\d{4})(?![\dA-Za-z])/g, '$1****$2');
}

/** The address without its query's values: a link may carry a token or a phone number. */
export function maskQuery(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=*`)
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** Errors keep their kind, code, message and stack; a driver's `detail` names the row's values. */
function serializeError(error: Error & { code?: unknown }) {
  return { type: error.name, message: error.message, code: error.code, stack: error.stack ?? '' };
}

interface LoggerSettings {
  level: LogLevel;
  mode: AppMode;
  /** Where lines go: standard output when not given (tests pass a stream to read them). */
  stream?: NodeJS.WritableStream;
}

/**
 * Pino's options for the server: method, address and status of a request only (never its body,
 * headers or cookies), secret fields redacted, numbers masked. The demo prints readable lines;
 * production writes one JSON object a line, for a log collector.
 */
export function loggerOptions(settings: LoggerSettings): NonNullable<FastifyServerOptions['logger']> {
  const destination =
    settings.stream ?? (settings.mode === 'demo' ? pretty({ sync: true, colorize: false }) : process.stdout);
  return {
    level: settings.level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: maskQuery(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: serializeError,
      url: (url: unknown) => (typeof url === 'string' ? maskQuery(url) : url),
    },
    stream: {
      write: (line: string) => destination.write(maskNumbers(line)),
    },
  };
}

/**
 * Who may name a request's id: the proxies TRUST_PROXY trusts (the nearest hop). From anyone else
 * an id could be chosen to collide with another's, so the server makes its own.
 */
export function proxyCheck(trustProxy: unknown): (address: string | undefined) => boolean {
  if (trustProxy === true) return () => true;
  if (typeof trustProxy === 'function') {
    const trusts = trustProxy as (address: string, hop: number) => boolean;
    return (address) => address !== undefined && trusts(address, 0);
  }
  if (typeof trustProxy !== 'string') return () => false;
  const list = new BlockList();
  for (const entry of trustProxy.split(',').map((part) => part.trim())) {
    const [ip = '', prefix] = entry.split('/');
    const family = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(ip)) continue;
    if (prefix === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(prefix), family);
  }
  return (address) => {
    if (!address) return false;
    const bare = address.replace(/^::ffff:(?=\d+\.)/, '');
    return list.check(bare, isIP(bare) === 6 ? 'ipv6' : 'ipv4');
  };
}

const GOOD_ID = /^[\w.:@-]{1,128}$/;

/** A request's id: the trusted proxy's X-Request-Id when it sent a sound one, else a random UUID. */
export function requestIdMaker(trustProxy: unknown): (request: IncomingMessage) => string {
  const trusted = proxyCheck(trustProxy);
  return (request) => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && GOOD_ID.test(given) && trusted(request.socket.remoteAddress)) {
      return given;
    }
    return randomUUID();
  };
}

/** Every answer names its request's id, so a resident's report can be found in the log. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('x-request-id', request.id);
    done();
  });
}
