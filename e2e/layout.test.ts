import { expect, test } from './support/fixtures';
import { ADMIN, createFirstAdmin, createMember, MEMBER, signIn, welcomePanel } from './support/pages';

test.beforeEach(async ({ request }) => {
  await createFirstAdmin(request);
});

test('a user without the admin role has no Settings entry', async ({ page, request }) => {
  await createMember(request);
  const layout = await signIn(page, MEMBER);

  await expect(layout.sidebar).toContainText(MEMBER.name);
  await expect(layout.sidebar).toContainText('User');
  await expect(layout.navButton('Associations')).toBeVisible();
  await expect(layout.navButton('Meetings')).toBeVisible();
  await expect(layout.navButton('Compliance')).toBeVisible();
  await expect(layout.navButton('Settings')).toHaveCount(0);
});

test('the navigation highlights only the exact path and the narrow sidebar keeps every entry reachable', async ({
  page,
}) => {
  const layout = await signIn(page, ADMIN);
  await expect(layout.header).toContainText('Dashboard');
  await expect(layout.header).toContainText('Manage your condo associations and compliance');
  await expect(layout.navButton('Associations')).toHaveAttribute('aria-current', 'page');

  await layout.navButton('Meetings').click();
  await expect(page).toHaveURL(/\/meetings$/);
  await expect(layout.navButton('Meetings')).toHaveAttribute('aria-current', 'page');
  await expect(layout.navButton('Associations')).not.toHaveAttribute('aria-current', 'page');

  await page.goto('/meetings/new');
  await expect(page.getByText('Create Meeting Minutes', { exact: true }).first()).toBeVisible();
  await expect(layout.nav.locator('[aria-current="page"]')).toHaveCount(0);

  await layout.toggle.click();
  await expect(layout.signedInAs).toHaveCount(0);
  await expect(layout.sidebar.getByText('Quorvane', { exact: true })).toHaveCount(0);
  await expect(layout.nav.getByText('Compliance')).toHaveCount(0);
  await layout.navButton('Compliance').hover();
  await expect(page.getByRole('tooltip', { name: 'Compliance' })).toBeVisible();
  await layout.navButton('Compliance').click();
  await expect(page).toHaveURL(/\/compliance$/);
  await expect(layout.logout).toBeVisible();

  await layout.toggle.click();
  await expect(layout.signedInAs).toBeVisible();
});

test.describe('route table', () => {
  // The paths name records that do not exist, so most screens show their own answer to a missing
  // record; what matters here is that each path reaches its screen inside the layout.
  const cases: [path: string, text: string][] = [
    ['/meetings/new', 'Create Meeting Minutes'],
    ['/meetings/12', 'Meeting not found'],
    ['/meetings/12/edit', 'Edit Meeting Minutes'],
    ['/associations/7/budgets/2026/edit', 'Association not found'],
    ['/associations/7/budgets/2026', 'Association not found'],
    ['/associations/7/assessments/new', 'New Special Assessment'],
    ['/assessments/3/edit', 'Assessment not found.'],
    ['/assessments/3', 'Assessment not found.'],
    ['/associations/7', 'Association not found.'],
    ['/compliance', 'Compliance Dashboard'],
    ['/settings', 'Settings'],
  ];

  test('each path opens its own screen inside the layout', async ({ page }) => {
    const layout = await signIn(page, ADMIN);
    for (const [path, text] of cases) {
      await page.goto(path);
      await expect(page.getByRole('main').getByText(text, { exact: true }).first(), path).toBeVisible();
      await expect(page.getByText('Page Not Found'), path).toHaveCount(0);
      await expect(layout.signedInAs).toBeVisible();
    }
  });
});

test('an unknown path shows the not-found screen inside the layout, and the welcome panel when signed out', async ({
  page,
  browser,
  baseURL,
}) => {
  const layout = await signIn(page, ADMIN);
  for (const path of ['/no-such-screen', '/meetings/abc', '/associations/7/budgets/next']) {
    await page.goto(path);
    await expect(page.getByText('Page Not Found'), path).toBeVisible();
    await expect(page.getByText('404')).toBeVisible();
    await expect(layout.signedInAs).toBeVisible();
  }
  await page.getByRole('button', { name: 'Go Home' }).click();
  await expect(page).toHaveURL(/\/associations$/);

  const visitor = await browser.newPage({ baseURL });
  await visitor.goto('/no-such-screen');
  await expect(welcomePanel(visitor)).toBeVisible();
  await expect(visitor.getByText('Page Not Found')).toHaveCount(0);
  await visitor.close();
});

test('a screen that fails to load shows the error panel, and Reload Page recovers', async ({ page }) => {
  await signIn(page, ADMIN);
  let broken = true;
  await page.route(/\/assets\/Compliance-[^/]*\.js$/, (route) => (broken ? route.abort() : route.continue()));

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Compliance' }).click();
  await expect(page.getByText('An unexpected error occurred.')).toBeVisible();
  await expect(page.locator('pre')).not.toBeEmpty();

  broken = false;
  await page.getByRole('button', { name: 'Reload Page' }).click();
  await expect(page.getByRole('heading', { name: 'Compliance dashboard' })).toBeVisible();
});
