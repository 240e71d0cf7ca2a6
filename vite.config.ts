import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The product build: the app (served at /app/) and the device shell around it (served at /). The
// shell's tool pages are built apart, by vite.tools.config.ts.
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
