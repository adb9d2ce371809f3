import fs from 'node:fs';
import { expect, test } from './support/fixtures';
import { createFirstAdmin, signIn } from './support/pages';

const running = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;

test.beforeEach(async ({ request }) => {
  await createFirstAdmin(request);
});

test('a newer release shows the banner, whose button opens the download page in a new window', async ({
  page,
  feed,
  context,
}) => {
  feed.answer = { status: 200, body: JSON.stringify({ version: '99.0.0', url: `${feed.url}/download` }) };
  const layout = await signIn(page);

  await expect(layout.banner).toHaveText(
    new RegExp(`Quorvane v99\\.0\\.0 is available \\(you have v${running.replace(/\./g, '\\.')}\\)\\.`),
  );
  const opened = context.waitForEvent('page');
  await layout.banner.getByRole('button', { name: 'Download the update' }).click();
  const popup = await opened;
  await expect(popup).toHaveURL(`${feed.url}/download`);
  await expect(popup).toHaveTitle('Download Quorvane');
});

test('no banner when the feed names the running version', async ({ page, feed }) => {
  feed.answer = { status: 200, body: JSON.stringify({ version: running, url: `${feed.url}/download` }) };
  const layout = await signIn(page);
  await expect.poll(() => feed.requests.filter((r) => r === '/latest.json').length).toBe(1);
  await page.waitForLoadState('networkidle');
  await expect(layout.banner).toHaveCount(0);
});
