import { defineConfig } from 'vitest/config'
import { findPostgresBin } from './tools/localServices.ts'

// The server suite runs on SQLite, and again on PostgreSQL when one is at hand: a throw-away
// cluster from the installed binaries, or the server TEST_DATABASE_URL names.
// TEST_POSTGRES=0 leaves the PostgreSQL run out on purpose.
const wanted = process.env.TEST_POSTGRES !== '0'
const postgres = wanted && (Boolean(process.env.TEST_DATABASE_URL) || findPostgresBin() !== null)
if (!postgres) console.log(`PostgreSQL run skipped: ${wanted ? 'no PostgreSQL 15+ found (install postgresql, or set TEST_DATABASE_URL)' : 'TEST_POSTGRES=0'}`)

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true as const, test: { name: 'sqlite', include: ['test/**/*.test.ts'] } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['test/**/*.test.ts'],
                // SQLite files and triggers are these tests' instruments: what a start killed midway
                // leaves in a file, which requests wrote anything, the search threads reading the file,
                // commands beside a server that holds the file's write lock
                exclude: ['test/startup-crash.test.ts', 'test/fuzz.test.ts', 'test/services/search-threads.test.ts', 'test/busy-database.test.ts'],
                env: { LUMORA_TEST_DIALECT: 'postgres' },
                globalSetup: ['test/support/postgres-setup.ts'],
                hookTimeout: 30000,
              },
            },
          ]
        : []),
    ],
  },
})
