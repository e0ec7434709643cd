/**
 * Debian's Firefox driven by puppeteer over WebDriver BiDi (Playwright drives no stock Firefox).
 * A launch is a fresh or a given profile; the phone's viewport, without touch emulation, which
 * BiDi does not offer (pointer input stands in for the finger).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { phone } from '../../build/chromium.mjs';
import { BidiScreen } from './bidi_page';

/** The Firefox binary to drive: a setting first, then Debian's ESR on PATH. */
export function firefoxPath(): string {
  const fromSetting = process.env.FIREFOX_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Firefox found: install Debian "firefox-esr" or set FIREFOX_PATH');
}

export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'pochilog-firefox-'));
}

export interface FirefoxOptions {
  /** The profile folder; a new one when absent. Reusing it is a browser restart. */
  userDataDir?: string;
  /** Preferences set for this launch (a private window, blocked site data). */
  prefs?: Record<string, unknown>;
}

export function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    userDataDir: options.userDataDir ?? newProfile(),
    extraPrefsFirefox: {
      'intl.accept_languages': phone.locale,
      ...options.prefs,
    },
  });
}

/** A new tab at the phone's size, with the locator engine in every document, at the given address. */
export async function openScreen(browser: Browser, url: string): Promise<BidiScreen> {
  const page = await browser.newPage();
  const screen = await BidiScreen.over(page);
  await page.goto(url);
  return screen;
}

/** SIGKILL to the whole browser, its content processes included, like a crash. */
export async function killFirefox(browser: Browser): Promise<void> {
  const child = browser.process();
  if (!child?.pid) throw new Error('this browser was not launched here');
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  // Puppeteer starts the browser in a process group of its own: one signal reaches every process.
  process.kill(-child.pid, 'SIGKILL');
  await exited;
}
