import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One build holds the app (served at /app/) and the device shell (served at /).
export default defineConfig({
  plugins: [react()],
  root: '.',
  base: '/',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'src/index.html'),
        shell: resolve(import.meta.dirname, 'device/shell/index.html'),
      },
    },
  },
  worker: { format: 'es' },
});
