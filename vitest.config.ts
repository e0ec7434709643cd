import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { chromiumArgs, chromiumPath } from './build/chromium.mjs';
import viteConfig from './vite.config.ts';

/**
 * Workers for the e2e and Firefox projects, which run side by side once the unit tests are done, in
 * one pool of this many. An e2e worker waits on its browser most of the time (the tests' service
 * worker is blocked, see e2e/browser.ts), so three quarters of the cores keep the machine busy
 * without starving it: 11 on 15 cores, 6 on 8. Two runs side by side must still pass, which the
 * tests' waits allow for.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.round((availableParallelism() * 3) / 4));

/**
 * The longest files, known from their kind: those whose tests each start browsers of their own,
 * with profiles to prepare, the accessibility checks, whose long tables live in suites of
 * e2e/support, and the unit files of damaged and cut ledgers.
 */
const heavy =
  /[/\\]e2e[/\\](durability_|a11y_axe|a11y_text|a11y_manual|tabs_release|firefox[/\\])|[/\\]src[/\\]data[/\\](db_damaged|db_cut|db_opening|worker[/\\]pool_guard)/;

/**
 * Longest first, in each group, whatever the project: a long file started late runs alone at the
 * end. An earlier run's timings say which are long; without them (a fresh clone), the default order
 * is by file size, which leaves the short files of long tables (crashes, accessibility) to the end,
 * so the files known to be long start first, in turns with the largest others.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const timed = (file: TestSpecification) =>
      this.ctx.cache.getFileTestResults(
        `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`,
      );
    // Each group keeps its place; only the order inside it changes.
    const groups = new Map<number, TestSpecification[]>();
    for (const file of sorted) {
      const order = file.project.config.sequence.groupOrder;
      groups.set(order, [...(groups.get(order) ?? []), file]);
    }
    return [...groups.values()].flatMap((group) => {
      if (group.every(timed)) {
        const rank = (file: TestSpecification) => {
          const { failed, duration = 0 } = timed(file)!;
          // A file that failed last time comes first, so its news comes early.
          return (failed ? 1e12 : 0) + duration;
        };
        return [...group].sort((a, b) => rank(b) - rank(a));
      }
      // Firefox's few files are among the longest, and would come last by project name.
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
      sequence: { sequencer: LongestFirst },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            // First and alone: its timing-sensitive tests get the machine to themselves.
            sequence: { groupOrder: 0 },
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/testing/unit_setup.ts'],
            // Beside the checks, and on a loaded machine, a worker's round trip or a damaged ledger's
            // checks take many times their quiet time; the defaults (15 s a test, 1 s a poll) did not.
            testTimeout: 60_000,
            expect: { poll: { timeout: 10_000 } },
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
