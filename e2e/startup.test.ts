/*
 * Starts the app with its `.env` as served or with a substituted answer, and checks that it either
 * renders under `#root` with no errors, or reports the problem and renders nothing.
 */
import { describe, expect, it } from 'vitest';
import { baseURL, sharedBrowser, phone } from './browser';

const browser = sharedBrowser();

async function startWith(envBody: { status: number; body: string } | null) {
  const context = await browser().newContext({ ...phone });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors raised during start-up are
  // collected too, whether thrown uncaught or only logged.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // With null no route is set, so the served `.env` answers; a route has to exist before `goto` to
  // catch the start-up request.
  if (envBody) {
    await page.route('**/.env', (route) =>
      route.fulfill({ status: envBody.status, body: envBody.body, contentType: 'text/plain' }),
    );
  }
  await page.goto(baseURL());
  return { context, page, errors };
}

describe('start-up', () => {
  it.each([
    ['the shipped one', null],
    ['white space only', { status: 200, body: ' \n\t\n' }],
  ])('runs to the root view when .env is %s', async (_, env) => {
    const { context, page, errors } = await startWith(env);
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['missing', { status: 404, body: 'not found' }, /not found/],
    ['empty', { status: 200, body: '' }, /empty/],
  ])('stops before any view when .env is %s', async (_, env, message) => {
    const { context, page, errors } = await startWith(env);
    // Joined, so the expected message may come from any collected error, not just the first.
    await expect.poll(() => errors.join('\n')).toMatch(message);
    // Time for a start-up that wrongly went on to render: no state announces that it did not.
    await page.waitForTimeout(300);
    expect(await page.locator('#root > *').count()).toBe(0);
    await context.close();
  });
});
