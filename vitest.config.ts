import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { chromiumArgs, chromiumPath } from './build/chromium.mjs';
import viteConfig from './vite.config.ts';

/**
 * Workers for the e2e and Firefox projects, which run side by side once the unit tests are done, in
 * one pool of this many. An e2e worker waits on its browser most of the time, but its bursts
 * (starts, crashes, fresh profiles) come together: at one worker per core two runs side by side
 * failed tests by the time their waits allow, so a run keeps half the cores (8 cores: 4 workers;
 * 15: 7), and two runs side by side still meet every wait.
 */
const workers = Math.max(2, Math.floor(availableParallelism() / 2));

/**
 * The longest files: those whose tests each start browsers of their own, with profiles to prepare,
 * and the accessibility checks, whose long tables live in suites of e2e/support.
 */
const heavy = /[/\\]e2e[/\\](durability_|a11y_axe|a11y_text|firefox[/\\])/;

/**
 * Without the timings of an earlier run (a fresh clone), the default order is by file size, which
 * leaves the short files of long tables (crashes, accessibility) to run alone at the end. The
 * largest other files are long too: start the heavy files and those, in turns, so neither kind
 * waits for the other.
 */
class HeavyFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const timed = (file: TestSpecification) =>
      this.ctx.cache.getFileTestResults(
        `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`,
      );
    if (sorted.every(timed)) return sorted;
    // Each group keeps its place; only the order inside it changes.
    const groups = new Map<number, TestSpecification[]>();
    for (const file of sorted) {
      const order = file.project.config.sequence.groupOrder;
      groups.set(order, [...(groups.get(order) ?? []), file]);
    }
    return [...groups.values()].flatMap((group) => {
      // Firefox's few files are the longest of all, and would come last by project name.
      const heavyOnes = group
        .filter((file) => heavy.test(file.moduleId))
        .sort((a, b) => Number(b.project.name === 'firefox') - Number(a.project.name === 'firefox'));
      const others = group.filter((file) => !heavy.test(file.moduleId));
      const turns = heavyOnes.flatMap((file, i) => (i < others.length ? [file, others[i]!] : [file]));
      return [...turns, ...others.slice(heavyOnes.length)];
    });
  }
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      sequence: { sequencer: HeavyFirst },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            // First and alone: its timing-sensitive tests get the machine to themselves.
            sequence: { groupOrder: 0 },
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/testing/unit_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
                contextOptions: {
                  viewport: { width: 412, height: 915 },
                  hasTouch: true,
                  deviceScaleFactor: 2,
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts', 'build/**/*.test.ts'],
            exclude: ['e2e/firefox/**'],
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            setupFiles: ['e2e/support/built.ts'],
            // Waits for a state are polls; on a loaded machine a start-up or a screen can take many
            // seconds, so a poll may wait as long as a Playwright action does (its default, 30 s),
            // and a test of a few starts and screens needs minutes, not one.
            testTimeout: 120_000,
            hookTimeout: 120_000,
            expect: { poll: { timeout: 30_000 } },
            // Beside Firefox's, in one group, so with the same worker count.
            maxWorkers: workers,
            sequence: { groupOrder: 1 },
          },
        },
        {
          // The main roads again in Debian's Firefox, driven over WebDriver BiDi.
          test: {
            name: 'firefox',
            include: ['e2e/firefox/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            setupFiles: ['e2e/support/built.ts'],
            testTimeout: 90_000,
            hookTimeout: 120_000,
            expect: { poll: { timeout: 30_000 } },
            maxWorkers: workers,
            sequence: { groupOrder: 1 },
          },
        },
      ],
    },
  }),
);
