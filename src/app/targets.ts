import type { Route } from '@/app/registry';

/** A navigation target split into its parts: the route and its query. */
interface Target {
  route: string;
  query: Record<string, string>;
}

/** A value a target can carry; absent ones (undefined, null) are left out of the query. */
type QueryValue = string | number | boolean | undefined | null;

/**
 * The target of a registered route: "/" + route, then "?" and key=value pairs joined by "&". Every
 * key and value is percent-encoded, so a value holding "&", "=", "#" or "%" arrives as it was.
 */
export function target(route: Route, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `/${route}${pairs.length ? '?' + pairs.join('&') : ''}`;
}

/** A whole record as one query value: its JSON text (`target` encodes it). */
export function recordValue(record: object): string {
  return JSON.stringify(record);
}

/** The record a query value carries as JSON text, or null when it holds none (absent, broken, no object). */
export function readRecord<T extends object>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null;
  } catch {
    return null;
  }
}

/**
 * Splits a target into route and query. Server links put values in by plain concatenation, so they
 * are taken as they stand; only a value that is valid percent-encoding is decoded (what `target`
 * built, and the points goods link).
 */
export function parseTarget(text: string): Target {
  const withoutSlash = text.startsWith('/') ? text.slice(1) : text;
  const mark = withoutSlash.indexOf('?');
  const route = mark < 0 ? withoutSlash : withoutSlash.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of withoutSlash.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
