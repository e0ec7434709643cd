import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './build/chromium.mjs';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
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
            // Waits for a state are polls; on a loaded machine a start-up or a screen can take many
            // seconds, so a poll may wait as long as a Playwright action does (its default, 30 s),
            // and a test of a few starts and screens needs minutes, not one.
            testTimeout: 120_000,
            hookTimeout: 120_000,
            expect: { poll: { timeout: 30_000 } },
            maxWorkers: 6,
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
            testTimeout: 90_000,
            hookTimeout: 120_000,
            expect: { poll: { timeout: 30_000 } },
            maxWorkers: 2,
            sequence: { groupOrder: 2 },
          },
        },
      ],
    },
  }),
);
