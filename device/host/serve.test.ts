/*
 * Starts two device servers over tiny made-up builds, one with a tools directory and one without,
 * and checks over HTTP which build answers each path. Both are started once and shared, since the
 * tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningDevice, startDeviceServer } from './serve';

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name, so "src/index.html" makes the folder "src".
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the pages the device serves', () => {
  const dirs: string[] = [];
  let withTools: RunningDevice;
  let withoutTools: RunningDevice;
  beforeAll(async () => {
    // `startDeviceServer` throws unless the build holds `src/index.html`. The texts differ so that
    // a reply shows which file was served.
    const dist = folder({ 'src/index.html': 'the app', 'device/shell/index.html': 'the shell' });
    const tools = folder({ 'snap_list/index.html': 'the snap list demo' });
    dirs.push(dist, tools);
    const start = (toolsDir?: string) => {
      // Each server writes its own `host.json` here, so the two must not share a directory.
      const stateDir = mkdtempSync(join(tmpdir(), 'serve-state-'));
      dirs.push(stateDir);
      // Port 0 lets the system pick a free port, so both servers can run at once.
      return startDeviceServer({
        port: 0,
        stateDir,
        storeUrl: 'http://127.0.0.1:9',
        distDir: dist,
        logSink: () => {},
        ...(toolsDir ? { toolsDir } : {}),
      });
    };
    withTools = await start(tools);
    withoutTools = await start();
  });
  afterAll(async () => {
    await withTools.close();
    await withoutTools.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const get = async (device: RunningDevice, path: string) => {
    // A path starting with "/" replaces the query of `device.url` too, so these requests carry no
    // token.
    const response = await fetch(new URL(path, device.url));
    return [response.status, await response.text()] as const;
  };

  it('serves the shell at "/", the app at "/app/" and the tool pages under "/tools/" from their own build', async () => {
    expect(await get(withTools, '/')).toEqual([200, 'the shell']);
    expect(await get(withTools, '/app/')).toEqual([200, 'the app']);
    expect(await get(withTools, '/tools/snap_list/index.html')).toEqual([200, 'the snap list demo']);
  });

  it('answers 404 for a tool page when no tools build is given, and never serves tools from the app build', async () => {
    expect((await get(withoutTools, '/tools/snap_list/index.html'))[0]).toBe(404);
    // `src/index.html` exists in the app build but not in the tools build, so falling back to the
    // former would give 200 here.
    expect((await get(withTools, '/tools/src/index.html'))[0]).toBe(404);
  });
});
