/*
 * Each start bundles the page into its own new temporary directory, then lets Vite's preview
 * server serve that directory. The caller owns the result and must call close, which stops the
 * server and deletes the bundle.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';

export interface SnapDemoServer {
  readonly url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../../src/screens/snap_list/demo');

/** Builds the snap list demo page for production and serves it on a free loopback port. */
export async function startSnapDemo(): Promise<SnapDemoServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'snap-demo-'));
  // Build and preview must agree on the root; with configFile off, Vite loads no config file from
  // disk.
  const shared = { root, configFile: false as const, logLevel: 'silent' as const, plugins: [react()] };
  await build({ ...shared, base: './', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const server: PreviewServer = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('snap demo server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
