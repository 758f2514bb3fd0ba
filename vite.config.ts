import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  // The local backend's data folder changes on every write; the app never imports it.
  server: { host: '127.0.0.1', port: 5173, watch: { ignored: ['**/.local-backend/**'] } },
});
