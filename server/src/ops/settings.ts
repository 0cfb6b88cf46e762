/**
 * The operating settings `main.ts` reads from the environment: log level, how long a client may
 * take to send a request, how long a stop waits, and where the metrics are served.
 */
import { logLevelFromEnv, type LogLevel } from './logging';

export const DEFAULT_HEADER_TIMEOUT_SECONDS = 10;
/** A 10 MB picture over a slow rural link (about 100 KB/s) still arrives. */
export const DEFAULT_BODY_TIMEOUT_SECONDS = 120;
const DEFAULT_SHUTDOWN_GRACE_SECONDS = 10;

interface OperationsSettings {
  logLevel: LogLevel;
  /** A request's headers must have arrived by then. */
  headerTimeoutMs: number;
  /** The whole request, body included, must have arrived by then. */
  bodyTimeoutMs: number;
  /** How long a stop lets requests in flight finish. */
  shutdownGraceMs: number;
  /** /metrics on a port of its own; none by default. */
  metricsPort?: number;
  /** /metrics on the public port for this bearer token; none by default. */
  metricsToken?: string;
}

/** A count of seconds (fractions allowed), or the default when unset; anything else stops the start. */
function secondsFromEnv(name: string, value: string | undefined, fallback: number): number {
  const text = value?.trim();
  if (!text) return fallback * 1000;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`${name} must be a number of seconds, not "${text}"`);
  return Math.round(seconds * 1000);
}

function portFromEnv(value: string | undefined): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`METRICS_PORT must be a port, not "${text}"`);
  return port;
}

export function operationsSettingsFromEnv(env: NodeJS.ProcessEnv): OperationsSettings {
  const headerTimeoutMs = secondsFromEnv(
    'HEADER_TIMEOUT_SECONDS',
    env.HEADER_TIMEOUT_SECONDS,
    DEFAULT_HEADER_TIMEOUT_SECONDS,
  );
  const bodyTimeoutMs = secondsFromEnv(
    'BODY_TIMEOUT_SECONDS',
    env.BODY_TIMEOUT_SECONDS,
    DEFAULT_BODY_TIMEOUT_SECONDS,
  );
  if (bodyTimeoutMs < headerTimeoutMs)
    throw new Error('BODY_TIMEOUT_SECONDS must not be shorter than HEADER_TIMEOUT_SECONDS');
  const token = env.METRICS_TOKEN?.trim();
  if (token !== undefined && token !== '' && token.length < 16)
    throw new Error('METRICS_TOKEN must be at least 16 characters');
  return {
    logLevel: logLevelFromEnv(env.LOG_LEVEL),
    headerTimeoutMs,
    bodyTimeoutMs,
    shutdownGraceMs: secondsFromEnv(
      'SHUTDOWN_GRACE_SECONDS',
      env.SHUTDOWN_GRACE_SECONDS,
      DEFAULT_SHUTDOWN_GRACE_SECONDS,
    ),
    metricsPort: portFromEnv(env.METRICS_PORT),
    metricsToken: token || undefined,
  };
}
