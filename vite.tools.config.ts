import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The device shell's tool pages, built apart from the product: the device serves them under /tools/.
export default defineConfig({
  plugins: [react()],
  root: resolve(import.meta.dirname, 'src/screens/snap_list/demo'),
  base: '/tools/snap_list/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist_tools/snap_list'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
