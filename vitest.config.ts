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
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
