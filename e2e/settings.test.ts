import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ADMIN, createFirstAdmin, createMember, MEMBER, signIn, toast } from './support/pages';

/** The procedures the page asked for, to prove that a screen loaded nothing it should not. */
function sentCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const match = /\/api\/trpc\/([^?]+)/.exec(req.url());
    if (match?.[1]) calls.push(...match[1].split(','));
  });
  return calls;
}

async function lastState(page: Page, testInfo: TestInfo): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath('last-state.png'), fullPage: true });
}

class SettingsPage {
  readonly users: Locator;
  readonly userRows: Locator;
  readonly email: Locator;
  readonly schedule: Locator;

  constructor(readonly page: Page) {
    this.users = page.getByRole('region', { name: 'Users' });
    this.userRows = this.users.getByTestId('user-row');
    this.email = page.getByRole('region', { name: 'Email alerts' });
    this.schedule = page.getByRole('region', { name: 'Rule-watch schedule' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
    await expect(this.page).toHaveURL(/\/settings$/);
    await expect(this.page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  }

  row(name: string): Locator {
    return this.userRows.filter({ hasText: name });
  }

  async addUser(user: { name: string; email: string; password: string; role?: 'User' | 'Admin' }) {
    await this.users.getByLabel('Name').fill(user.name);
    await this.users.getByLabel('Email').fill(user.email);
    await this.users.getByLabel('Initial password').fill(user.password);
    if (user.role) {
      await this.users.getByRole('combobox', { name: 'Role' }).click();
      await this.page.getByRole('option', { name: user.role, exact: true }).click();
    }
    await this.users.getByRole('button', { name: 'Add user' }).click();
  }
}

test.beforeEach(async ({ request }) => {
  await createFirstAdmin(request);
});

test('a member opening /settings sees only the refusal and nothing is loaded', async ({
  page,
  request,
}, testInfo) => {
  await createMember(request);
  const calls = sentCalls(page);
  await signIn(page, MEMBER);
  await page.goto('/settings');

  await expect(page.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
  await expect(page.getByText('Ask an administrator if you need access to settings.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Users' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(calls.filter((c) => c.startsWith('users.') || c.startsWith('settings.'))).toEqual([]);
  await lastState(page, testInfo);
});

test('an administrator adds accounts and changes roles; the own line has no role button', async ({
  page,
}, testInfo) => {
  await signIn(page);
  const settings = new SettingsPage(page);
  await settings.open();

  await expect(settings.userRows).toHaveCount(1);
  const own = settings.row(ADMIN.name);
  await expect(own).toContainText(`${ADMIN.name} (you)`);
  await expect(own).toContainText(`${ADMIN.email} · last signed in ${new Date().toLocaleDateString('en-US')}`);
  await expect(own.getByText('admin', { exact: true })).toBeVisible();
  await expect(own.getByRole('button')).toHaveCount(0);

  await settings.addUser({ name: 'Priya Raman', email: 'Priya@Example.com', password: 'board-member-1' });
  await expect(toast(page, 'User created')).toBeVisible();
  await expect(settings.users.getByLabel('Name')).toHaveValue('');
  await expect(settings.users.getByLabel('Initial password')).toHaveValue('');
  await expect(settings.users.getByRole('combobox', { name: 'Role' })).toHaveText('User');
  // Newest account first.
  await expect(settings.userRows).toHaveText([/Priya Raman/, /Dana Whitfield/]);
  const priya = settings.row('Priya Raman');
  await expect(priya).toContainText('priya@example.com');
  await expect(priya).not.toContainText('(you)');
  await expect(priya.getByText('user', { exact: true })).toBeVisible();

  // A taken address is refused with the server's words and the form keeps what was typed.
  await settings.addUser({ name: 'Priya Again', email: 'PRIYA@example.com', password: 'another-pass-2', role: 'Admin' });
  await expect(toast(page, 'A user with that email already exists')).toBeVisible();
  await expect(settings.users.getByLabel('Name')).toHaveValue('Priya Again');
  await expect(settings.users.getByRole('combobox', { name: 'Role' })).toHaveText('Admin');
  await expect(settings.userRows).toHaveCount(2);

  await priya.getByRole('button', { name: 'Make admin' }).click();
  await expect(toast(page, 'Role updated')).toBeVisible();
  await expect(priya.getByText('admin', { exact: true })).toBeVisible();
  await priya.getByRole('button', { name: 'Remove admin' }).click();
  await expect(priya.getByRole('button', { name: 'Make admin' })).toBeVisible();
  await expect(priya.getByText('user', { exact: true })).toBeVisible();
  await lastState(page, testInfo);
});

test('feedback opens a prepared message in the mail program with the running version', async ({
  page,
}, testInfo) => {
  await signIn(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const link = page.getByRole('link', { name: 'Send feedback' });
  await expect(link).toHaveAttribute('href', /v\d+\.\d+\.\d+/);
  const href = new URL((await link.getAttribute('href')) ?? '');
  expect(href.protocol).toBe('mailto:');
  expect(decodeURIComponent(href.search)).toMatch(/^\?subject=Quorvane feedback \(v\d+\.\d+\.\d+\)&body=/);
  expect(href.searchParams.get('body')).toBe(
    'What were you trying to do?\n\nWhat happened instead / what would you like to see?\n\n',
  );
  await lastState(page, testInfo);
});
