import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// One run covers the shared records, the console (jsdom) and the backend (node).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'models',
          include: ['packages/models/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // A real event-stream server on a loopback port for the stream tests.
          globalSetup: ['test-support/sse-test-server.ts'],
          // Screen tests render whole pages in jsdom; a loaded CI machine needs head-room.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'server/scripts/**/*.test.ts'],
          environment: 'node',
          // A host far from the marketplace: a time written in the host's zone instead of India's shows.
          env: { TZ: 'America/New_York' },
        },
      },
      {
        test: {
          name: 'repo',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
