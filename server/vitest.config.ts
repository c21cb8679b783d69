import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Seeding draws the catalogue's pictures and the kill test starts the backend twice:
    // seconds each on a busy machine, well past vitest's 5 s default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
