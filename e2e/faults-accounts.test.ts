/** The fault suite (see ./fault-rows.ts) over accounts: login, registration, the profile and the pages of the my tab. */
import { describe, it } from 'vitest';
import { fillSmsForm } from './accounts-helpers.ts';
import { newPhone, nothingStuck, PASSWORD, tapReload } from './fault-harness.ts';
import { closes, describeFaultRows, HOME, tap, useFaultSuite, type Row } from './fault-rows.ts';
import { openAppReady, pageSection, waitForPage } from './harness.ts';

const REGISTER = 'pages/public/register';

/**
 * One server and one phone serve the rows and the extra test at the end of the file. The
 * registration row also reaches into suite.server to get through its SMS step.
 */
const suite = useFaultSuite();

const ROWS: Row[] = [
  {
    name: 'customer service: load',
    route: 'pages/user/serve',
    open: '/#/pages/user/serve',
    path: '/user/serve',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.getByRole('button', { name: '客服电话' }).waitFor()),
  },
  {
    name: 'real-name authentication: load',
    route: 'pages/public/auth',
    open: '/#/pages/public/auth',
    user: 'demo',
    path: '/user/getAuthInfo',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.getByRole('button', { name: '编辑' }).waitFor()),
  },
  {
    name: 'profile: save',
    route: 'pages/userinfo/userinfo',
    open: '/#/pages/userinfo/userinfo',
    user: 'demo',
    path: '/user/updateInfo',
    act: tap('提交修改'),
    control: (section) => section.getByRole('button', { name: '提交修改' }),
    succeeded: closes,
  },
  {
    name: 'registration: send the SMS code',
    route: REGISTER,
    open: `/#/${REGISTER}`,
    path: '/user/sendSmsCode',
    // Runs once per test, before the fault is set. The retry only taps the button again, so the
    // number typed here must still be in the field after the failure.
    ready: async (section) => section.locator('input[name=mobile]').fill(newPhone()),
    act: async (section) => section.locator('button.sms-form__sms').tap(),
    control: (section) => section.locator('button.sms-form__sms'),
    // Any second of the countdown will do: 剩余59秒 and 剩余58秒 both match, so a slow poll does not
    // miss it.
    succeeded: async (section) => void (await section.getByText(/剩余\d+秒/).waitFor()),
  },
  {
    name: 'registration: register',
    route: REGISTER,
    open: `/#/${REGISTER}`,
    path: '/user/register',
    // Only /user/register is made to fail, and not until the form is filled. The retry is a bare
    // tap on 注册, so the entries must outlive the failed attempt.
    ready: async (_section, page) =>
      void (await fillSmsForm(page, suite.server, REGISTER, newPhone(), PASSWORD)),
    act: tap('注册'),
    control: (section) => section.getByRole('button', { name: '注册', exact: true }),
    succeeded: closes,
  },
  {
    name: 'login: submit',
    route: 'pages/public/login',
    open: '/#/pages/public/login',
    path: '/user/login',
    ready: async (section) => {
      await section.locator('input[name=mobile]').fill('13800000001');
      await section.locator('input[name=password]').fill('demo123456');
    },
    // The exact name matters: 登录 is also part of 微信登录 on this page, and a locator that matches two
    // buttons makes the click throw.
    act: async (section) => section.getByRole('button', { name: '登录', exact: true }).click(),
    control: (section) => section.getByRole('button', { name: '登录', exact: true }),
    succeeded: closes,
  },
  {
    name: 'login: WeChat authorisation',
    route: 'pages/public/login',
    open: '/#/pages/public/login',
    path: '/sandbox/weixin/authorize',
    // The account sheet is looked up on the page, not in the section. The retry repeats both
    // steps, so a failed authorisation must leave the login button free to be clicked again.
    act: async (section, page) => {
      await section.getByRole('button', { name: '微信登录' }).click();
      await page.locator('.sandbox-sheet').getByText('演示微信账号（已绑定）').click();
    },
    told: '微信授权失败，请稍后重试',
    control: (section) => section.getByRole('button', { name: '微信登录' }),
    succeeded: closes,
  },
];

// Seven rows, none of them a tab root: 7 × 3 faults plus 7 late answers make 28 tests.
describeFaultRows(suite, ROWS);

describe('a page whose code cannot be fetched', () => {
  it('says so in place, and opens with its data once the code can be fetched again', async () => {
    const page = suite.page;
    const chunks = '**/assets/serve-*.js';
    // Set before the app opens, so that even an early fetch of the chunk is refused. The rows
    // above fail a data call; here it is the page's own script that never arrives.
    await page.route(chunks, (route) => route.abort('connectionrefused'));
    await openAppReady(page, `/#/${HOME}`, HOME);
    // Changing the hash moves within the running app. Home is already up, so only the new page's
    // code is left to fetch.
    await page.evaluate(() => (location.hash = '/pages/user/serve'));
    const section = pageSection(page, 'pages/user/serve');
    await section.locator('.page-error').waitFor();
    await nothingStuck(page);

    // Must come before the reload is tapped, or the second fetch would be refused as well.
    await page.unroute(chunks);
    await tapReload(section);
    await waitForPage(page, 'pages/user/serve');
    await section.getByRole('button', { name: '客服电话' }).waitFor();
  });
});
