/**
 * Crashes: the whole browser is SIGKILLed while entries are being recorded through the form, and
 * while a first start creates and seeds the file. After every kill the app must start again with
 * every entry whose result was delivered (its sheet closed), nothing half-written, and a file that
 * passes PRAGMA integrity_check. Kill points are random times in the stream and exact I/O steps of
 * the worker (see io_gate.ts); the seed is printed so a failing run can be replayed (CRASH_SEED).
 *
 * The scenarios are test files of their own (durability_crash_*.test.ts), so they run side by
 * side; `crashSuite()` sets a file up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { baseURL } from '../browser';
import { addEntry, countShown, openAddSheet, submitEntry, waitForLedger } from '../pages';
import { launchKillable, type KillableBrowser } from './chromium_process';
import { IoGate } from './io_gate';
import { LedgerProbe, installProbe, type LedgerSnapshot } from './ledger_probe';

const seed = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
let state = seed;
/** A small seeded generator (mulberry32), so a run can be repeated. */
function random(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

export const seedNames = ['食費', '交通費', '日用品', '趣味', 'その他'];
const dirs: string[] = [];
const figures = {
  killPoints: 0,
  rowsChecked: 0,
  integrityChecks: 0,
  attempted: 0,
  delivered: 0,
  insertSteps: 0,
};

/** The probe, the seed and the figures of one test file; its profiles are removed at the end. */
export function crashSuite(name: string): void {
  beforeAll(() => {
    console.log(`crash test seed (${name}): ${seed}`);
    installProbe(inject('distDir'));
  });
  afterAll(() => {
    console.log(`crash figures (${name}): ${JSON.stringify(figures)}`);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
}

function profile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pochilog-crash-'));
  dirs.push(dir);
  return dir;
}

async function appPage(browser: KillableBrowser, gate = false): Promise<{ page: Page; gate?: IoGate }> {
  const page = await browser.context.newPage();
  const ioGate = gate ? await IoGate.attach(page) : undefined;
  await page.goto(baseURL());
  return { page, gate: ioGate };
}

/** Closes every app page (releasing the database) and reads the file as it is. */
async function inspect(browser: KillableBrowser): Promise<LedgerSnapshot> {
  for (const page of browser.context.pages()) await page.close();
  const probe = await LedgerProbe.open(browser.context);
  const snapshot = await probe.read();
  await probe.close();
  figures.integrityChecks++;
  figures.rowsChecked += snapshot.balances.length + snapshot.categories.length;
  return snapshot;
}

function expectSoundFile(snapshot: LedgerSnapshot): void {
  expect(snapshot.exists).toBe(true);
  expect(snapshot.integrity).toEqual(['ok']);
  expect(snapshot.userVersion).toBe(1);
  // The seed batch is all or nothing: whole runs of the five names, in order.
  expect(snapshot.categories.length % 5).toBe(0);
  expect(snapshot.categories.length).toBeGreaterThanOrEqual(5);
  snapshot.categories.forEach((category, i) => expect(category.name).toBe(seedNames[i % 5]));
}

/** Starts the app on a new profile, kills the browser at I/O step `step` of that first start, and
 * returns the profile. A start that took fewer steps is killed once it is done. */
async function killFirstStartAt(step: number): Promise<string> {
  const dir = profile();
  const first = await launchKillable(dir);
  const held = await first.context.newPage();
  const holding = await IoGate.attach(held, step);
  await held.goto(baseURL());
  await Promise.race([holding.held, waitForLedger(held)]);
  await first.kill();
  figures.killPoints++;
  return dir;
}

/**
 * `rounds` kills on one profile while entries are recorded, each followed by a start that must
 * show the file as the kills left it. `stream`: at a random moment of a stream of entries (typing,
 * the insert itself or the 2-second wait); `step`: at an exact I/O step of an insert's commit
 * (journal, page writes, flushes, journal removal).
 */
export async function killWhileRecording(kind: 'stream' | 'step', rounds: number): Promise<void> {
  const dir = profile();
  const attempted = new Map<string, string>();
  const delivered = new Set<string>();
  let insertSteps = 0;

  for (let round = 0; round <= rounds; round++) {
    const browser = await launchKillable(dir);
    try {
      // The state the last kill left: the app starts on it and shows every row.
      const { page: check } = await appPage(browser);
      await waitForLedger(check);
      const shown = await countShown(check);
      const snapshot = await inspect(browser);
      expectSoundFile(snapshot);
      expect(shown).toBe(snapshot.balances.length);
      const titles = snapshot.balances.map((b) => b.title);
      expect(new Set(titles).size, 'no entry is stored twice').toBe(titles.length);
      for (const title of delivered) expect(titles, `delivered entry ${title}`).toContain(title);
      for (const row of snapshot.balances) {
        expect(attempted.get(row.title ?? ''), `row ${row.title} is one that was typed`).toBe(row.amount);
        expect(row.comment).toBeNull();
        expect(row.category).toBeNull();
      }
      if (round === rounds) break;

      const { page, gate } = await appPage(browser, true);
      await waitForLedger(page);
      const record = async (i: number) => {
        const title = `r${round}-${i}`;
        const amount = BigInt(between(1, 9_999_999)) * (random() < 0.5 ? 1n : -1n);
        attempted.set(title, String(amount));
        await addEntry(page, {
          title,
          amount: String(amount < 0n ? -amount : amount),
          kind: amount < 0n ? 'expense' : 'income',
        });
        delivered.add(title);
      };

      if (kind === 'stream') {
        const killAfterMs = between(200, 7000);
        const stream = (async () => {
          for (let i = 1; ; i++) await record(i);
        })().catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, killAfterMs));
        await browser.kill();
        await stream;
      } else {
        if (insertSteps === 0) {
          // Learn how many I/O steps one insert takes, from one delivered insert.
          const before = await gate!.steps();
          await record(0);
          insertSteps = (await gate!.steps()) - before;
          expect(insertSteps).toBeGreaterThan(0);
        }
        const step = between(1, insertSteps);
        const title = `r${round}-held`;
        const amount = BigInt(between(1, 9_999_999));
        attempted.set(title, String(-amount));
        const sheet = await openAddSheet(page);
        await gate!.holdAfter(step);
        await submitEntry(sheet, { title, amount: String(amount) });
        // An insert can take fewer steps than the one measured (the first after a start differs):
        // then it is delivered without ever reaching the step, and the kill comes after it.
        const saved = sheet.waitFor({ state: 'detached', timeout: 0 }).then(
          () => true,
          () => false,
        );
        if (await Promise.race([gate!.held.then(() => false), saved])) delivered.add(title);
        await browser.kill();
      }
      figures.killPoints++;
    } finally {
      await browser.kill().catch(() => {});
    }
  }
  figures.attempted += attempted.size;
  figures.delivered += delivered.size;
  figures.insertSteps = insertSteps;
}

/** How many I/O steps a first start takes on a fresh profile. */
async function firstStartSteps(): Promise<number> {
  const calibration = await launchKillable(profile());
  const { page, gate } = await appPage(calibration, true);
  await waitForLedger(page);
  const total = await gate!.steps();
  await calibration.kill();
  expect(total).toBeGreaterThan(0);
  return total;
}

/** The very first step (the pool's first file exists, nothing written yet), then one random step
 * in each of `slices` slices of the whole start. */
function sampledSteps(total: number, slices: number): number[] {
  const steps = [1];
  for (let slice = 0; slice < slices; slice++) {
    const low = Math.floor((total * slice) / slices) + 1;
    steps.push(between(low, Math.max(low, Math.floor((total * (slice + 1)) / slices))));
  }
  return steps;
}

/** A kill at `step` of a first start; the next start shows an empty ledger that takes an entry. */
async function killFirstStartThenRecord(step: number): Promise<void> {
  const dir = await killFirstStartAt(step);
  const again = await launchKillable(dir);
  try {
    const { page: app } = await appPage(again);
    await waitForLedger(app);
    expect(await countShown(app)).toBe(0);
    await addEntry(app, { title: `after step ${step}`, amount: '1' });
    const snapshot = await inspect(again);
    expectSoundFile(snapshot);
    expect(snapshot.balances.map((b) => [b.title, b.amount])).toEqual([[`after step ${step}`, '-1']]);
  } finally {
    await again.kill().catch(() => {});
  }
}

/** A kill at `step` of a first start; the next start leaves one seed batch and version 1. */
async function killFirstStartThenCheckSeed(step: number): Promise<void> {
  const dir = await killFirstStartAt(step);
  const again = await launchKillable(dir);
  try {
    const { page: app } = await appPage(again);
    await waitForLedger(app);
    const snapshot = await inspect(again);
    expect(snapshot.userVersion, `step ${step}`).toBe(1);
    expect(
      snapshot.categories.map((c) => [c.id, c.name]),
      `step ${step}`,
    ).toEqual(seedNames.map((name, i) => [String(i + 1), name]));
  } finally {
    await again.kill().catch(() => {});
  }
}

/** Time for one kill and the start after it, on a loaded machine. */
const perKillMs = 120_000;

/**
 * The first start killed at one random step of each of `slices` slices (and at the very first
 * step, where the pool's first file exists and nothing is written yet); each kill is a test.
 * `kills` picks which of those `slices + 1` kills this file makes (0 is the very first step), so
 * the kills of one start can be spread over files that run side by side.
 */
export function killsAcrossFirstStart(
  slices: number,
  kills = Array.from({ length: slices + 1 }, (_, i) => i),
): void {
  let steps: number[] = [];
  beforeAll(async () => {
    steps = sampledSteps(await firstStartSteps(), slices);
  }, perKillMs);
  it.for(kills)(
    'survives a kill at sampled step %i of a first start, and then takes an entry',
    { timeout: perKillMs },
    async (i) => {
      await killFirstStartThenRecord(steps[i]);
    },
  );
}

/** The first start killed at each of its last steps, `fromEnd` counted back from the last (0). */
export function killsAtLastSteps(fromEnd: number[]): void {
  let total = 0;
  beforeAll(async () => {
    total = await firstStartSteps();
  }, perKillMs);
  it.for(fromEnd)(
    'never seeds twice after a kill %i steps before the end of a first start',
    { timeout: perKillMs },
    async (back) => {
      await killFirstStartThenCheckSeed(Math.max(1, total - back));
    },
  );
}
