/**
 * What the page objects ask of a browser driver: the part of Playwright's Page and Locator they
 * use. Playwright's own types meet it as they are; the Firefox adapter (../firefox/bidi_page.ts)
 * meets it over WebDriver BiDi. Page objects are generic over the locator type, so a Chromium test
 * gets Playwright's full Locator back and a Firefox test the adapter's.
 */
import type { Page as PlaywrightPage } from 'playwright-core';

export type Role = Parameters<PlaywrightPage['getByRole']>[0];
export type TextMatch = string | RegExp;

/** Finds elements by role, label, text and test id, as a user (and a screen reader) does. */
export interface Finder<L> {
  getByRole(role: Role, options?: { name?: TextMatch; exact?: boolean }): L;
  getByLabel(text: TextMatch, options?: { exact?: boolean }): L;
  getByText(text: TextMatch, options?: { exact?: boolean }): L;
  getByTestId(testId: string): L;
  locator(selector: string): L;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Part<L extends Part<L>> extends Finder<L> {
  filter(options: { hasText?: TextMatch }): L;
  first(): L;
  click(): Promise<void>;
  tap(): Promise<void>;
  fill(value: string): Promise<void>;
  waitFor(options?: {
    state?: 'attached' | 'detached' | 'visible' | 'hidden';
    timeout?: number;
  }): Promise<void>;
  textContent(): Promise<string | null>;
  isVisible(): Promise<boolean>;
  count(): Promise<number>;
  boundingBox(): Promise<Box | null>;
  evaluate<R>(pageFunction: (element: HTMLElement | SVGElement) => R): Promise<R>;
  evaluateAll<R>(pageFunction: (elements: (HTMLElement | SVGElement)[]) => R): Promise<R>;
  page(): Screen<L>;
}

export interface Screen<L extends Part<L>> extends Finder<L> {
  evaluate<R>(pageFunction: () => R | Promise<R>): Promise<R>;
  waitForTimeout(ms: number): Promise<void>;
}
