/**
 * axe-core in every state a user meets (a11y_axe.test.ts and a11y_axe_dark.test.ts, one per theme).
 * The product keeps its content security policy; only these test contexts bypass it to inject axe.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from '../browser';
import {
  addButton,
  detailsAmount,
  detailsHeading,
  fillEntry,
  openAddSheet,
  openHistory,
  openSettings,
  toast,
  waitForLedger,
} from '../pages';
import { seedEntries } from './ledger_probe';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** The serious and critical violations on the page as it is now, with the nodes that fail. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The form's "追加" button is white on red 0xFFF44336 at 18 px bold by design (3.7 : 1, just under
    // large text); that one contrast finding is accepted, every other node of the rule still counts.
    const designedContrast = (selector: string) => {
      const el = document.querySelector(selector);
      return el?.closest('[role="dialog"]') !== null && el?.textContent === '追加';
    };
    return result.violations
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        nodes: v.nodes
          .map((n) => n.target.join(' '))
          .filter((t) => !(v.id === 'color-contrast' && designedContrast(t))),
      }))
      .filter((v) => v.nodes.length > 0);
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export type Theme = 'light' | 'dark';

/**
 * What the ledger holds when a state is reached: nothing, two entries, or no storage at all (the
 * private file system removed, so the ledger cannot open: the error states).
 */
type Ledger = 'empty' | 'entries' | 'none';

/**
 * For a state that ends by itself: marks the page once anything under `selector` changes, so a
 * check that read it half gone is known and taken again.
 */
async function watchForChange(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    const marked = window as unknown as { stateMoved?: boolean };
    const root = document.querySelector(selector)!;
    // Gone already counts as moved too.
    marked.stateMoved = !root.textContent;
    new MutationObserver(() => (marked.stateMoved = true)).observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, selector);
}

async function stateMoved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { stateMoved?: boolean }).stateMoved === true);
}

/** Waits until no animation runs, so axe reads the settled colours and positions. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

const states: [string, (page: Page) => Promise<void>, Ledger?][] = [
  ['home, empty', waitForLedger],
  ['home, with entries', waitForLedger, 'entries'],
  ['home, error', (page) => page.getByText('Oops!').waitFor(), 'none'],
  [
    'speed dial open',
    async (page) => {
      await waitForLedger(page);
      await page.getByRole('button', { name: 'メニューを開く' }).click();
      await page.getByRole('button', { name: '追加', exact: true }).waitFor();
    },
  ],
  ['add sheet', async (page) => void (await openAddSheet(page))],
  [
    'add sheet with the refusal toast',
    async (page) => {
      const sheet = await openAddSheet(page);
      await fillEntry(sheet, { amount: '0' });
      await addButton(sheet).click();
      await toast(page, '有効な値を入力してください').waitFor();
      // The toast leaves by its own timer, which a slow check can outlast.
      await watchForChange(page, '[role="status"]');
    },
  ],
  [
    'history, with entries',
    async (page) => {
      await waitForLedger(page);
      await openHistory(page);
    },
    'entries',
  ],
  [
    'history, error',
    async (page) => {
      await page.getByText('Oops!').waitFor();
      await openHistory(page);
      await page.getByText('データの取得に失敗しました').waitFor();
    },
    'none',
  ],
  [
    'details, loading',
    async (page) => {
      await waitForLedger(page);
      const list = await openHistory(page);
      await list.getByRole('listitem').first().click();
      await detailsHeading(page).waitFor();
    },
    'entries',
  ],
  [
    'details, loaded',
    async (page) => {
      await waitForLedger(page);
      const list = await openHistory(page);
      await list.getByRole('listitem').first().click();
      await detailsAmount(page).waitFor();
    },
    'entries',
  ],
  [
    'settings',
    async (page) => {
      await waitForLedger(page);
      await openSettings(page);
    },
  ],
  ['about dialog', (page) => openAbout(page)],
  [
    'licence page',
    async (page) => {
      await openAbout(page);
      await page.getByRole('button', { name: 'View licenses' }).click();
      await page.getByText('ZenKakuGothicNew').first().waitFor();
    },
  ],
  [
    'date picker',
    async (page) => {
      await waitForLedger(page);
      await page.getByRole('button', { name: 'タイムマシン' }).click();
      await page.getByRole('button', { name: 'Go' }).waitFor();
    },
  ],
];

async function openAbout(page: Page) {
  await waitForLedger(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'このアプリについて' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).waitFor();
}

/**
 * Registers, in the calling file, one test per state in `theme`: no serious or critical violation.
 * The themes are files of their own, so they run side by side.
 */
export function axeSuite(theme: Theme): void {
  const browser = sharedBrowser();

  /**
   * One context per ledger, kept for the file: the checks only read, so a state reached in a fresh
   * page of a context that already holds its ledger meets what a first start would, without creating
   * and seeding a ledger for every state.
   */
  const contexts = new Map<Ledger, Promise<BrowserContext>>();

  async function newContext(ledger: Ledger): Promise<BrowserContext> {
    const context = await browser().newContext({ ...phone, colorScheme: theme, bypassCSP: true });
    if (ledger === 'none') {
      await context.addInitScript(() => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      });
    }
    if (ledger === 'entries') {
      const page = await context.newPage();
      await page.goto(baseURL());
      await seedEntries(page, [
        { title: 'ランチ', amount: '850' },
        { amount: '3000', kind: 'income' },
      ]);
      await page.close();
    }
    return context;
  }

  const pages: Page[] = [];
  afterEach(async () => {
    // The next state's page opens the ledger only once this one has let it go.
    await Promise.all(pages.splice(0).map((page) => page.close()));
  });

  async function open(ledger: Ledger): Promise<Page> {
    if (!contexts.has(ledger)) contexts.set(ledger, newContext(ledger));
    const page = await (await contexts.get(ledger)!).newPage();
    pages.push(page);
    await page.goto(baseURL());
    return page;
  }

  it.each(states)('%s: no serious or critical violation', async (_, reach, ledger = 'empty') => {
    // A state that left while it was checked is reached again, a few times at most.
    for (let attempt = 1; ; attempt++) {
      const page = await open(ledger);
      await reach(page);
      await settled(page);
      const found = await seriousViolations(page);
      if (!(await stateMoved(page))) {
        expect(found).toEqual([]);
        return;
      }
      if (attempt === 3) throw new Error('the state ended during each of 3 checks');
      await page.close();
    }
  });
}
