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
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // Waits for a state are polls; on a loaded machine a start-up or a screen can take many
            // seconds, so a poll may wait as long as a Playwright action does (its default, 30 s).
            expect: { poll: { timeout: 30_000 } },
            maxWorkers: 6,
            sequence: { groupOrder: 1 },
          },
        },
      ],
    },
  }),
);
