/**
 * Helpers for the mall's browser journeys and benchmarks: what the seeded catalogue holds, what the
 * app sent, and what a goods grid shows.
 */
import type { APIRequestContext, Locator, Page } from 'playwright-core';
import { DEMO_GOODS } from '../server/src/modules/mall/seed-data.ts';
import { ANSWER_BLOCK_ID } from './harness.ts';

export const GOODS_LIST = 'pages/goods/index';
export const GOODS_DETAIL = 'pages/goods/detail';
export const SEARCH = 'pages/search/search';
export const CART = 'pages/cart/cart';
export const FAVOURITES = 'pages/collect/collect';

export interface SeededGoods {
  id: number;
  name: string;
  priceCents: number;
  stock: number;
  flags: string;
}

/** The demo catalogue as a fresh database holds it: ids follow the seed's order from 1. */
export const SEEDED_GOODS: readonly SeededGoods[] = DEMO_GOODS.map(
  ([, name, priceCents, , stock, , flags], i) => ({
    id: i + 1,
    name,
    priceCents,
    stock,
    flags,
  }),
);

export function seededGoods(id: number): SeededGoods {
  const found = SEEDED_GOODS.find((goods) => goods.id === id);
  if (!found) throw new Error(`no seeded goods ${id}`);
  return found;
}

/** Whole cents as the server writes prices: 1290 → "12.90". */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A price text ("12.90", "￥12.90", "¥5") read into whole cents from its digits, never through floats. */
export function centsOf(text: string): number {
  const match = /(\d+)(?:\.(\d{1,2}))?\s*$/.exec(text.trim());
  if (!match) throw new Error(`not a price: "${text}"`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The bodies of the app's calls to `endpoint` ("/goods/getGoodsList"), in the order they were sent. */
export function recordCalls(page: Page, endpoint: string): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${endpoint}`) calls.push(request.postDataJSON() ?? {});
  });
  return calls;
}

/** The answer the server drew the home tab from, as it wrote it into the page beside the drawn home. */
export async function homeAnswerInPage(page: Page): Promise<{ code: number; msg: string; data: unknown }> {
  const text = await page.evaluate((id) => document.getElementById(id)?.textContent ?? null, ANSWER_BLOCK_ID);
  if (text === null) throw new Error('the page carries no home drawn by the server');
  return JSON.parse(text) as { code: number; msg: string; data: unknown };
}

/** Waits for the answer to the app's next call to `endpoint` whose body passes `matches`. */
export async function nextAnswer(
  page: Page,
  endpoint: string,
  matches: (body: Record<string, unknown>) => boolean = () => true,
): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await page.waitForResponse(
    (candidate) =>
      new URL(candidate.url()).pathname === `/api${endpoint}` &&
      matches(candidate.request().postDataJSON() ?? {}),
  );
  return response.json();
}

/** Calls the server directly with the session's cookies, for setting up a journey's data. */
export async function callServer(
  request: APIRequestContext,
  baseUrl: string,
  endpoint: string,
  fields: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await request.post(`${baseUrl}/api${endpoint}`, { data: fields });
  const envelope = await response.json();
  if (envelope.code !== 200) throw new Error(`${endpoint} refused: ${envelope.code} ${envelope.msg}`);
  return envelope;
}

/** The cells of the goods grid inside `section`, as drawn: name and price text. */
export async function shownGoods(section: Locator): Promise<{ name: string; price: string }[]> {
  return section.locator('.goods-grid__cell').evaluateAll((cells) =>
    cells.map((cell) => ({
      name: cell.querySelector('.goods-grid__name')?.textContent?.trim() ?? '',
      price: cell.querySelector('.goods-grid__price')?.textContent?.trim() ?? '',
    })),
  );
}

export async function shownNames(section: Locator): Promise<string[]> {
  return (await shownGoods(section)).map((goods) => goods.name);
}
