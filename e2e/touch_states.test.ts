/**
 * Touch states in a phone-sized Chromium with real touch, in both themes: a tapped or long-pressed
 * control keeps no hover colour (touch leaves `:hover` on the last element it touched), a press
 * shows the ripple at the 10 % pressed layer and never stronger, and a navigation destination's
 * press shows on its pill.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import { Finger, longPress, navItem, openAddSheet, openSettings, speedDial, waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/** A CSS colour (a variable or any notation) as the browser computes it. */
function computed(page: Page, css: string): Promise<string> {
  // The probe has to be in the document, because `var()` resolves only against custom properties
  // inherited from the page. What comes back is the browser's own serialisation, so it can be
  // compared as a string with another computed colour.
  return page.evaluate((value) => {
    const probe = document.createElement('div');
    probe.style.color = value;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, css);
}

/**
 * Without `pseudo` the argument arrives undefined and becomes null, which reads the element's own
 * box; '::before' or '::after' reads that layer instead.
 */
const background = (target: Locator, pseudo?: string) =>
  target.evaluate((el, p) => getComputedStyle(el, p ?? null).backgroundColor, pseudo);

/** Holds a finger on `target` for `holdMs` and returns the ripple's strongest opacity meanwhile. */
async function rippleDuringPress(target: Locator, holdMs = 700): Promise<{ peak: number; colour: string }> {
  const page = target.page();
  // Sampling starts before the finger goes down, so the ripple's first frames are caught too. The
  // loop lives in the page and runs on after this call returns.
  await target.evaluate((el) => {
    const samples: { opacity: number; colour: string }[] = [];
    const sample = () => {
      for (const ripple of el.querySelectorAll('.MuiTouchRipple-ripple')) {
        const child = ripple.querySelector('.MuiTouchRipple-child');
        // Opacities multiply down the tree, so the visible strength is the product: a ripple at
        // 0.5 around a child at 0.2 shows as 0.1.
        samples.push({
          opacity:
            Number(getComputedStyle(ripple).opacity) * Number(child ? getComputedStyle(child).opacity : 1),
          colour: child ? getComputedStyle(child).backgroundColor : '',
        });
      }
      if ((window as { rippleSampling?: boolean }).rippleSampling) requestAnimationFrame(sample);
    };
    // The flag must be set before the first frame, or the loop would end after one sample. The
    // array is shared by reference, so the later evaluate reads whatever the frames have pushed by
    // then.
    Object.assign(window, { rippleSamples: samples, rippleSampling: true });
    requestAnimationFrame(sample);
  });
  const box = (await target.boundingBox())!;
  const finger = await Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
  // The hold is the gesture itself: the ripple grows over its 550 ms while the finger stays.
  await page.waitForTimeout(holdMs);
  await finger.up();
  const samples = await page.evaluate(() => {
    Object.assign(window, { rippleSampling: false });
    return (window as unknown as { rippleSamples: { opacity: number; colour: string }[] }).rippleSamples;
  });
  // With no samples `Math.max()` would give -Infinity, so a press that drew no ripple fails here
  // with a clear cause.
  expect(samples.length).toBeGreaterThan(0);
  return {
    peak: Math.max(...samples.map((s) => s.opacity)),
    colour: samples.find((s) => s.colour)?.colour ?? '',
  };
}

describe.each(['light', 'dark'] as const)('touch states, %s theme', (colorScheme) => {
  it('leaves a long-pressed speed-dial action in its own container colour, never a grey', async () => {
    const { page } = await openApp(browser(), { colorScheme });
    await waitForLedger(page);
    await speedDial(page).tap();
    const add = page.getByRole('button', { name: '追加', exact: true });
    // The action fades in when the dial opens; the press waits until it is fully opaque.
    await expect.poll(() => add.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await longPress(add);
    // The tooltip the long press was for.
    await expect.poll(() => page.locator('[role="tooltip"][data-shown="true"]').textContent()).toBe('追加');
    // Resolved in the same page, so the expected value follows the theme under test.
    const container = await computed(page, 'var(--md-sys-color-primary-container)');
    expect(await background(add)).toBe(container);
    // Still fails if the container role itself resolved to this grey, which the comparison above
    // would accept.
    expect(await background(add)).not.toBe('rgb(224, 224, 224)');
  });

  it('leaves no pill on 設定 after the browser goes back from the settings', async () => {
    const { page } = await openApp(browser(), { colorScheme });
    await waitForLedger(page);
    await openSettings(page);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: '設定' }).count()).toBe(0);
    const settings = navItem(page, '設定');
    const pill = settings.locator('.nav-indicator');
    expect(await background(pill, '::after')).toBe('rgba(0, 0, 0, 0)');
    expect(await pill.evaluate((el) => getComputedStyle(el, '::before').opacity)).toBe('0');
    expect(await navItem(page, 'ホーム').getAttribute('aria-current')).toBe('page');
  });

  it.each([
    {
      name: 'the speed dial',
      // A function, since the table is built before any page exists.
      target: (page: Page) => speedDial(page),
      on: '--md-sys-color-on-primary-container',
    },
    { name: 'a destination', target: (page: Page) => navItem(page, '履歴'), on: '--md-sys-color-on-surface' },
  ])(
    'presses $name with the ripple at the pressed opacity at most, in its content colour',
    async ({ target, on }) => {
      const { page } = await openApp(browser(), { colorScheme });
      await waitForLedger(page);
      const { peak, colour } = await rippleDuringPress(target(page));
      // The lower bound proves that the press became visible; the upper one is 10 % with a little
      // slack for the rounding of the multiplied opacities.
      expect(peak).toBeGreaterThan(0.05);
      expect(peak).toBeLessThanOrEqual(0.1001);
      expect(colour).toBe(await computed(page, `var(${on})`));
    },
  );

  it('shows the dragged layer on the sheet’s handle while a finger drags the sheet', async () => {
    const { page } = await openApp(browser(), { colorScheme });
    await waitForLedger(page);
    const sheet = await openAddSheet(page);
    await sheet.getByLabel('タイトル').blur();
    const handle = sheet.locator('[data-sheet-handle]');
    const box = (await handle.boundingBox())!;
    // Read before the finger lands, as the colour the handle must return to after the lift.
    const resting = await background(handle);
    const finger = await Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
    await finger.moveTo(box.x + box.width / 2, box.y + 80);
    // Computed through the probe because `color-mix()` has its own serialised form; both sides of
    // the comparison then use the same notation.
    const dragged = await computed(
      page,
      'color-mix(in srgb, var(--md-sys-color-on-surface) 16%, transparent)',
    );
    await expect.poll(() => background(handle)).toBe(dragged);
    // The finger goes back to where it started before lifting, so the drag ends with no net
    // movement.
    await finger.moveTo(box.x + box.width / 2, box.y + box.height / 2);
    await finger.up();
    await expect.poll(() => background(handle)).toBe(resting);
  });

  it('lays a destination’s press over its pill alone', async () => {
    const { page } = await openApp(browser(), { colorScheme });
    await waitForLedger(page);
    const history = navItem(page, '履歴');
    // `boundingBox` gives x, y, width and height, and `toEqual` below compares all four, so a
    // ripple root covering the whole destination fails. The finger stays down until that
    // comparison is done.
    const box = (await history.locator('.nav-indicator').boundingBox())!;
    const finger = await Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
    const ripple = history.locator('.MuiTouchRipple-root');
    await expect.poll(() => ripple.locator('.MuiTouchRipple-child').count()).toBeGreaterThan(0);
    expect(await ripple.boundingBox()).toEqual(box);
    await finger.up();
  });
});
