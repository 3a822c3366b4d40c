import { defineConfig } from 'vitest/config';

// The backend client builds its realtime client eagerly, which needs a WebSocket;
// Node 20 has one only behind a flag.
const nodeMajor = Number(process.versions.node.split('.')[0]);

// Unit tests sit beside the code; integration tests start their own local backend.
export default defineConfig({
  test: {
    include: [
      'tessaro_core/src/**/*.test.{ts,tsx}',
      'apps/tessaro_app/src/**/*.test.{ts,tsx}',
      'local-backend/src/**/*.test.ts',
      'scripts/**/*.test.ts',
      'supabase/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    execArgv: nodeMajor < 22 ? ['--experimental-websocket'] : [],
  },
});
