/**
 * What the fault suite (faults.test.ts) is made of: the four faults put on one API path, the checks
 * every row passes, and the data a row puts on the server before its page opens.
 */
import { expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { account as accountEndpoints } from '../contract/account.ts';
import { address as addressEndpoints } from '../contract/address.ts';
import { mall } from '../contract/mall.ts';
import { order as orderEndpoints } from '../contract/order.ts';
import { expectSmsCode, storedUser } from './accounts-helpers.ts';
import { currentToast, type RunningServer } from './harness.ts';
import { runOnServerDatabase } from './database.ts';
import { callServer } from './mall-helpers.ts';

export const GENERIC_TEXT = '网络连接失败，请稍后重试';
export const SERVER_TEXT = '服务器繁忙';

export type Fault = 'refused' | 'server error' | 'not JSON' | 'late, after going back';
export type TellingFault = Exclude<Fault, 'late, after going back'>;

/** What a fault does to the calls of one path; `lift` lets them through again. */
export interface InjectedFault {
  lift(): Promise<void>;
  /** For a held answer: lets the held calls go on to the server. */
  release(): void;
}

export async function inject(page: Page, path: string, fault: Fault): Promise<InjectedFault> {
  const pattern = `**/api${path}`;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    if (fault === 'refused') return route.abort('connectionrefused');
    if (fault === 'server error') {
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: SERVER_TEXT, data: null }),
      });
    }
    if (fault === 'not JSON') {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>维护中</body></html>',
      });
    }
    // Held until the test releases it, so no test waits real seconds for a slow answer.
    await released;
    // The page may be gone with its browser by then.
    await route.fallback().catch(() => {});
  };
  await page.route(pattern, handler);
  return { release, lift: () => page.unroute(pattern, handler) };
}

/** What the user is told under each fault where they wait for the answer. */
export const TOLD: Record<TellingFault, string> = {
  refused: GENERIC_TEXT,
  'server error': SERVER_TEXT,
  'not JSON': GENERIC_TEXT,
};

/** Nothing the page started keeps spinning, stays busy or stays disabled. */
export async function nothingStuck(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading >> visible=true').count()).toBe(0);
  await expect.poll(() => page.locator('[aria-busy="true"] >> visible=true').count()).toBe(0);
}

/**
 * The user learns that it failed: `text` as a toast, or (for a load nobody waited on with a control)
 * in place where the load shows: the paged lists' error footer, a page's "重新加载".
 */
export async function toldOfFailure(
  page: Page,
  section: Locator,
  text: string,
  inPlace: boolean,
): Promise<void> {
  // A part of a page that failed says so in its place too (the tiles, the comments), as an alert.
  const shownInPlace = section.locator('.load-more[data-status="error"], .page-error, [role="alert"]');
  await expect
    .poll(
      async () => {
        if ((await currentToast(page))?.text === text) return 'told';
        if (inPlace && (await shownInPlace.count()) > 0) return 'told';
        return 'silent';
      },
      { timeout: 8_000 },
    )
    .toBe('told');
}

// The order list keeps a footer per tab; the one shown counts.
export const footer = (section: Locator) => section.locator('.load-more >> visible=true').first();
export const tapFooter = async (section: Locator) => footer(section).tap();
/** The inline error of a page without pull-down (`LoadFailed.vue`). */
export const tapReload = async (section: Locator) => section.getByRole('button', { name: '重新加载' }).tap();

/** Resolves once the latest toast is a success: neither empty nor one of the failure texts. */
export async function toastedSuccess(page: Page): Promise<void> {
  await expect.poll(async () => (await currentToast(page))?.text ?? '').not.toMatch(/^$|网络|繁忙|失败/);
}

// ---------------------------------------------------------------------------------------------
// Data a row puts on the server first, through the API with the phone's own session

export const PASSWORD = 'fault123456';

let phones = 0;
/** A phone number no one in this file's database holds yet. */
export function newPhone(): string {
  phones += 1;
  return `1390000${String(phones).padStart(4, '0')}`;
}

/** The logged-in user of a phone, with calls to the server in their name. */
export class Fixture {
  constructor(
    readonly page: Page,
    readonly server: RunningServer,
    readonly userId: unknown,
  ) {}

  call(path: string, fields: Record<string, unknown> = {}) {
    return callServer(this.page.request, this.server.url, path, { user_id: this.userId, ...fields });
  }

  /** Puts goods into the cart and answers the cart row's id. */
  async cartRow(goodsId: number, quantity = 1): Promise<number> {
    await this.call(mall.addCart.path, { goods_id: goodsId, goods_num: quantity });
    const rows = (await this.call(mall.cartList.path)).data as { cart_id: number; goods_id: number }[];
    return rows.find((row) => row.goods_id === goodsId)!.cart_id;
  }

  /** The user's first address, added when they have none. */
  async address(): Promise<Record<string, unknown>> {
    const held = (await this.call(addressEndpoints.list.path)).data as Record<string, unknown>[];
    if (held.length > 0) return held[0]!;
    await this.call(addressEndpoints.save.path, {
      user_name: '青岚测试',
      user_phone: '13900009999',
      province: '贵州省',
      city: '贵阳市',
      district: '南明区',
      address: '测试路1号',
      is_default: 1,
    });
    return this.address();
  }

  /** Places an unpaid order of one goods item; answers the payment order and the payable total. */
  async order(goodsId = 3): Promise<{ payment: unknown; total: string }> {
    const cartids = String(await this.cartRow(goodsId));
    const address = await this.address();
    const placed = await this.call(orderEndpoints.submit.path, {
      cartids,
      address_id: address.id,
      remark: '',
    });
    return { payment: placed.data, total: String((placed as { total_price?: unknown }).total_price) };
  }

  /** The user's newest order as the order list answers it. */
  async newestOrder(): Promise<Record<string, unknown>> {
    const orders = (await this.call(orderEndpoints.list.path, { order_status: 0, page: 1 })).data as Record<
      string,
      unknown
    >[];
    return orders[0]!;
  }
}

/**
 * Registers a member through the API (the code from the demo server's output) and answers the login.
 * Each signs up from an address of its own, as members do from their own phones: the server must
 * trust the loopback proxy (`TRUST_PROXY`) for that.
 */
export async function registerMember(page: Page, server: RunningServer) {
  const mobile = newPhone();
  const from = { 'x-forwarded-for': `198.51.100.${phones % 250}` };
  const post = async (path: string, data: Record<string, unknown>) => {
    const answer = await (
      await page.request.post(`${server.url}/api${path}`, { data, headers: from })
    ).json();
    if (answer.code !== 200) throw new Error(`${path} refused: ${answer.code} ${answer.msg}`);
  };
  const nextCode = expectSmsCode(server, mobile);
  await post(accountEndpoints.sendSmsCode.path, { phone: mobile });
  const code = await nextCode();
  await post(accountEndpoints.register.path, {
    phone: mobile,
    password: PASSWORD,
    surepwd: PASSWORD,
    sms_code: code,
  });
  return { mobile, password: PASSWORD };
}

/** A newly registered member whose real-name check staff have passed, as a publisher is. */
export async function registerPublisher(page: Page, server: RunningServer) {
  const account = await registerMember(page, server);
  await runOnServerDatabase(
    server.dataDir,
    'UPDATE users SET auth_status = 20, real_name = ? WHERE phone = ?',
    '青岚测试',
    account.mobile,
  );
  return account;
}

export async function fixtureOf(page: Page, server: RunningServer): Promise<Fixture> {
  return new Fixture(page, server, (await storedUser(page))?.id);
}
