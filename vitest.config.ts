import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            // the machine's zone may be UTC, where a date read as UTC midnight still lands on its own day,
            // or China's, where the server's times read as the phone's own still come out right
            name: 'dates west of UTC',
            include: ['src/common/validation.test.ts'],
            environment: 'node',
            env: { TZ: 'America/Los_Angeles' },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/src/**/*.test.ts', 'bench/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['server/src/testing/global-setup.ts'],
            // every seeded database and texted code hashes with scrypt; its full cost is no test's subject
            env: { LUME_SCRYPT_COST: '16' },
          },
        },
      ],
    },
  }),
)
