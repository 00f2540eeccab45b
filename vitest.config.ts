import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Date-sensitive code runs under two zones with different DST rules, so that
// day arithmetic that slips across a DST night shows up as a failure.
const zoned = (tz: string) => ({
  test: {
    name: `calendar ${tz}`,
    include: [
      'client/src/calendar/**/*.test.ts',
      'client/src/voice/**/*.test.ts',
      'client/src/notify/**/*.test.ts',
      // The save builder moves series by days and keeps their wall-clock length.
      'client/src/editing/build.test.ts',
    ],
    env: { TZ: tz },
    // Property tests walk hundreds of generated rules; on a loaded machine the default 5 s is too tight.
    testTimeout: 120_000,
  },
});

const FRESH_CLONE = 'fresh clone';

// The fresh-clone test spends a minute and more installing and building a copy, mostly waiting
// on npm and the compiler: started first, it runs beside everything else instead of after it.
class FreshCloneFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) => (file.project.name === FRESH_CLONE ? 0 : 1);
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: FreshCloneFirst },
    projects: [
      zoned('Europe/Moscow'),
      zoned('Europe/Berlin'),
      {
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          exclude: [
            'client/src/calendar/**',
            'client/src/voice/**',
            'client/src/notify/**',
            'client/src/editing/build.test.ts',
          ],
          environment: 'happy-dom',
          env: { TZ: 'Europe/Moscow' },
          // The room property test builds hundreds of generated rooms: 5 s is too tight on a loaded machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          testTimeout: 30_000,
          // Starting a service (migrations, key generation) takes seconds on a loaded machine.
          hookTimeout: 60_000,
        },
      },
      // The same service tests over PostgreSQL: one throwaway cluster, a database per service.
      {
        test: {
          name: 'service postgres',
          include: ['service/**/*.test.ts'],
          globalSetup: ['service/test/pg-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/fresh-clone.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: FRESH_CLONE,
          include: ['e2e/fresh-clone.test.ts'],
        },
      },
    ],
  },
});
