import type { Page } from 'playwright-core';

/** Answers the version check with a newer optional version, as the server does once one is published. */
export async function offerUpdate(page: Page): Promise<void> {
  await page.route('**/api/version/check', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: '发现新版本',
        data: { install_type: 1, apk_url: '/download/app.apk', update_type: 1 },
      }),
    }),
  );
}
