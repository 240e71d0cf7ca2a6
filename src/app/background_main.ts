// A background context in the browser: a Web Worker the UI page started at the host's request.
import { connectBrowserPlatform } from '../platform/browser_connect';
import { serveBackgroundContext } from './background_entries';

declare const self: { name: string };

const { base, token, context } = JSON.parse(self.name) as { base: string; token: string; context: string };
serveBackgroundContext(connectBrowserPlatform({ base, token }, 'background', context));
