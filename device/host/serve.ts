import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';
import { type RunningBridgeServer, startBridgeServer } from './bridge/bridge_server';
import { nodeBackgroundLauncher } from './bridge/node_background';
import { browserTabProxy } from './browser_tab/browser_tab_proxy';
import { createDevice, type Device, type DeviceOptions } from './device';
import { closeDownloads } from './downloads/download_service';
import { closeHttp } from './http/http_service';
import { launcherService } from './launcher/launcher_service';
import { systemService } from './shell/system_service';
import { standardServices } from './standard_services';
import { toolService } from './tools/tool_service';

/**
 * How the device server starts: the device's options, port, the app build, the tool pages and extra routes.
 */
export interface DeviceServerOptions extends DeviceOptions {
  port: number;
  /** The built app and shell (the output of the app build). */
  distDir: string;
  /** The shell's tool pages (the output of the tools build), served under /tools/; none when not given. */
  toolsDir?: string;
  /** The device's services; every standard one when not given. */
  services?: DeviceOptions['services'];
  /**
   * The app's background entry script, run in a worker of the device's own when a background context
   * is needed and no page is open to start it (as the platform starts a receiver's process).
   */
  backgroundEntry?: string;
  /** Extra request handlers tried before the static files; true when one handled the request. */
  routes?: ReadonlyArray<(request: IncomingMessage, response: ServerResponse) => boolean>;
}

/** A running device server: the device, its bridge, the address to open and close. */
export interface RunningDevice {
  device: Device;
  server: RunningBridgeServer;
  /** The address a person opens: the shell with this run's token. */
  url: string;
  close(): Promise<void>;
}

/** The tab icon browsers ask for on every load, from the checkout (the build does not copy it). */
/** The app's background entry for Node, from the checkout. */
export const NODE_BACKGROUND_ENTRY = resolve(import.meta.dirname, '../../src/app/background_main_node.ts');
const FAVICON = resolve(import.meta.dirname, '../shell/favicon.png');

function serveFavicon(response: ServerResponse): void {
  const icon = readFileSync(FAVICON);
  response
    .writeHead(200, {
      'content-type': 'image/png',
      'content-length': icon.length,
      'cache-control': 'public, max-age=86400',
    })
    .end(icon);
}

/** Where the CLI finds the running host: its port and token, readable by the owner only. */
export function hostFilePath(stateDir: string): string {
  return join(stateDir, 'host.json');
}

/** Starts the device: its services, the bridge and the pages (shell at "/", the app at "/app/"). */
export async function startDeviceServer(options: DeviceServerOptions): Promise<RunningDevice> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'src', 'index.html'))) {
    throw new Error(`no built app in ${distDir}: run "npm run build" first`);
  }
  const device = await createDevice({
    ...options,
    services: [
      (d) => void systemService(d),
      ...(options.services ?? standardServices()),
      launcherService,
      toolService,
    ],
  });
  // A page that is open starts background contexts itself; without one the device does.
  const workers = nodeBackgroundLauncher(device.host, options.backgroundEntry ?? NODE_BACKGROUND_ENTRY);
  device.host.setBackgroundLauncher(workers);
  const tabs = browserTabProxy(device);
  // Looked up per request, so a rebuild while the device runs is served as it is.
  const files = sirv(distDir, { dev: true, etag: true, dotfiles: false });
  const tools = options.toolsDir ? sirv(resolve(options.toolsDir), { dev: true, dotfiles: false }) : null;

  const serveHttp = (request: IncomingMessage, response: ServerResponse) => {
    for (const route of options.routes ?? []) if (route(request, response)) return;
    if (tabs(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/favicon.ico') {
      serveFavicon(response);
      return;
    }
    const notFound = () => {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Not found on this device.\n');
    };
    if (path.startsWith('/tools/')) {
      if (!tools) return notFound();
      request.url = request.url?.slice('/tools'.length);
      return tools(request, response, notFound);
    }
    if (path === '/' || path === '/index.html') request.url = '/device/shell/index.html';
    else if (path === '/app' || path === '/app/') request.url = '/src/index.html';
    files(request, response, notFound);
  };

  const server = await startBridgeServer({ host: device.host, port: options.port, serveHttp });
  const hostFile = hostFilePath(device.stateDir);
  writeFileSync(hostFile, JSON.stringify({ port: server.port, token: server.token, pid: process.pid }), {
    mode: 0o600,
  });
  chmodSync(hostFile, 0o600);
  return {
    device,
    server,
    url: `${server.origin}/?token=${encodeURIComponent(server.token)}`,
    close: async () => {
      await closeDownloads(device);
      closeHttp(device);
      device.host.close();
      await workers.terminateAll();
      await server.close();
    },
  };
}
