import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Screen tests render the whole MUI tree; on a busy machine 5 s is not always enough.
    testTimeout: 20_000,
    // Fixtures built once per file (SQLite databases) share the busy machine too.
    hookTimeout: 60_000,
  },
});
