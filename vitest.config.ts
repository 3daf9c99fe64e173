import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

const base = viteConfig({ mode: 'test', command: 'serve' });

/** The server test files whose routes and checks all run on the Kysely layer. */
const PG_SERVER_TESTS = [
  'server/test/accounts-otp.test.ts',
  'server/test/accounts.test.ts',
  'server/test/active-partner.test.ts',
  'server/test/business-access.test.ts',
  'server/test/calendar.test.ts',
  'server/test/contract.test.ts',
  'server/test/documents.test.ts',
  'server/test/durability.test.ts',
  'server/test/fuzz-*.test.ts',
  'server/test/hardening.test.ts',
  'server/test/idempotency.test.ts',
  'server/test/lookups.test.ts',
  'server/test/operator.test.ts',
  'server/test/otp-strangers.test.ts',
  'server/test/proxy.test.ts',
  'server/test/push-outbox.test.ts',
  'server/test/quotas.test.ts',
  'server/test/restart.test.ts',
  'server/test/start-banner.test.ts',
  'server/test/static-files.test.ts',
  'server/test/two-processes.test.ts',
  'server/test/uploads.test.ts',
];

export default mergeConfig(
  base,
  defineConfig({
    test: {
      // A state that a loaded machine reaches late is still reached: poll for it longer than 1 s.
      expect: { poll: { timeout: 10_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.screen.test.ts'],
          },
        },
        {
          extends: true,
          // Every module is crawled for its dependencies before the first test, so that the
          // optimizer never finds one late and reloads the browser mid-run (it then hangs).
          optimizeDeps: { entries: ['src/**/*.ts'] },
          test: {
            name: 'screens',
            include: ['src/**/*.screen.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
        {
          extends: true,
          // The server suite again, on a throwaway PostgreSQL cluster: each test server gets a
          // database of its own. The files listed run on the Kysely layer throughout.
          test: {
            name: 'server-pg',
            environment: 'node',
            include: PG_SERVER_TESTS,
            globalSetup: ['server/test/pg-global-setup.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
