import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every test reads local time as a driver in mainland Portugal does; tests that
// need another zone switch process.env.TZ themselves.
process.env.TZ = 'Europe/Lisbon';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./vitest.global-setup.ts'],
    setupFiles: ['./vitest.setup.ts'],
    env: { TZ: process.env.TZ },
    // Its ES modules import siblings without file extensions, which Node refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Guards against a hang, not a speed target: the backend tests start embedded databases, which on
    // a machine loaded by other runs took over 20 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
