import { defineConfig } from 'vitest/config';

// Date-sensitive code runs under two zones with different DST rules, so that
// day arithmetic that slips across a DST night shows up as a failure.
const zoned = (tz: string) => ({
  test: {
    name: `calendar ${tz}`,
    include: [
      'client/src/calendar/**/*.test.ts',
      'client/src/voice/**/*.test.ts',
      'client/src/notify/**/*.test.ts',
    ],
    env: { TZ: tz },
  },
});

export default defineConfig({
  test: {
    projects: [
      zoned('Europe/Moscow'),
      zoned('Europe/Berlin'),
      {
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          exclude: ['client/src/calendar/**', 'client/src/voice/**', 'client/src/notify/**'],
          environment: 'happy-dom',
          env: { TZ: 'Europe/Moscow' },
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
