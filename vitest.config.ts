import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './test/support/chromium.ts';
import { linkServicePortForTests } from './test/support/link_service_port.ts';

// The browser bundle's link service host is a build setting: point it at the local link service
// that the browser project's global setup starts.
process.env.ZORVIK_LINK_SERVICE_HOST = `127.0.0.1:${await linkServicePortForTests()}`;

export default defineConfig({
  plugins: [react()],
  envPrefix: 'ZORVIK_',
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'test/node/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        // Found only once a test imports it; bundling it mid-run would reload the page under the tests.
        optimizeDeps: {
          include: ['fast-check', 'jsqr', 'qr', '@mui/material/SwipeableDrawer'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/browser/**/*.test.{ts,tsx}'],
          globalSetup: ['test/support/link_service_setup.ts'],
          // One link service serves every browser test file; files take turns so their scripts do not mix.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              // Vitest already makes its browser context accept self-signed certificates.
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/support/e2e_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
