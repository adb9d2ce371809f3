import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  ADMIN,
  callMutation,
  createFirstAdmin,
  LoginPage,
  signIn,
  toast,
  welcomePanel,
} from './support/pages';

/** The texts of the page's console errors, collected from now on (across page loads). */
function consoleErrors(page: Page): string[] {
  const texts: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') texts.push(message.text());
  });
  return texts;
}

test.beforeEach(async ({ request }) => {
  await createFirstAdmin(request);
});

test('a wrong password shows the refusal and stays on the sign-in screen with the form filled', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const login = new LoginPage(page);
  await login.goto();
  await login.signIn({ email: ADMIN.email, password: 'not the password' });

  await expect(toast(page, 'Invalid email or password')).toBeVisible();
  expect(errors.some((text) => text.startsWith('[API Mutation Error]'))).toBe(true);
  await expect(page).toHaveURL(/\/login$/);
  // A redirect would have reloaded the page and emptied the form.
  await expect(login.email).toHaveValue(ADMIN.email);
  await expect(login.submit).toHaveText('Sign In');
  await expect(login.submit).toBeEnabled();
});

test('a signed-in screen opened without a session shows the welcome panel, whose button signs in', async ({
  page,
}) => {
  await page.goto('/compliance');
  await expect(page.getByRole('heading', { name: 'Quorvane' })).toBeVisible();
  await expect(welcomePanel(page)).toBeVisible();
  await expect(page.getByText('Compliance dashboard')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Sign in to Quorvane' })).toBeVisible();
});

test('opening / while signed in goes straight to the associations', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/associations$/);
  await expect(page.getByText('Ensure Your Condo Meets Mortgage Compliance')).toHaveCount(0);
});

test('opening / signed out shows the landing page, whose sign-in link leads to /login', async ({ page }) => {
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Ensure Your Condo Meets Mortgage Compliance' }),
  ).toBeVisible();
  for (const section of [
    'Powerful Features for Compliance',
    'Built-In Compliance Rules',
    'How Quorvane Works',
    'Ready to Ensure Compliance?',
  ]) {
    await expect(page.getByRole('heading', { name: section })).toBeVisible();
  }
  await page.getByRole('link', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('signing out lands on / and ends the session', async ({ page }) => {
  const layout = await signIn(page);
  await layout.logout.click();

  await expect(page).toHaveURL(/\/$/);
  await expect(
    page.getByRole('heading', { name: 'Ensure Your Condo Meets Mortgage Compliance' }),
  ).toBeVisible();
  const me = await page.request.get('/api/trpc/auth.me');
  expect(await me.json()).toMatchObject({ result: { data: { json: null } } });

  await page.goto('/associations');
  await expect(welcomePanel(page)).toBeVisible();
});

test('a call refused because the session has ended sends the window to /login', async ({ page }) => {
  await signIn(page);
  const errors = consoleErrors(page);

  // Hold the layout's next protected call until the session has been ended elsewhere.
  let arrived!: () => void;
  const callArrived = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/trpc/app.updateCheck**', async (route) => {
    arrived();
    await released;
    await route.continue();
  });

  await page.reload();
  await callArrived;
  await callMutation(page.request, 'auth.logout');
  release();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Sign in to Quorvane' })).toBeVisible();
  expect(errors.some((text) => text.startsWith('[API Query Error]'))).toBe(true);
});
