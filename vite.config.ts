import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One build holds the app (served at /app/), the device shell (served at /) and the shell's tool pages.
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
        // A page for trying the snapping list by hand, outside the app's routes.
        snap_list_demo: resolve(import.meta.dirname, 'src/screens/snap_list/demo/index.html'),
      },
    },
  },
  worker: { format: 'es' },
});
