/*
 * Starts the store app in a browser page. The bridge address comes from the page's location; with
 * it the platform is connected, the registry is built over that platform, and the start-up steps
 * are handed to startUp. Without an address, a message takes the app's place and nothing is
 * connected. The steps are closures over the one registry and platform, so the services they name
 * are read when a step runs, not when it is declared.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from './app/app_registry';
import { entryHandles } from './app/background_entries';
import { LocalizationScope } from './app/localization_scope';
import { RegistryScope } from './app/registry_scope';
import { createRouteResolver } from './app/routes';
import { listenForSignInLinks } from './app/sign_in_links';
import { startUp } from './app/start_up';
import { createBannerController, createStartUpSteps } from './app/start_up_steps';
import { StoreApp } from './app/store_app';
import { initDownloader } from './app_manager/app_manager_entries';
import { setUpUpdateChecker } from './app_manager/self_update/self_update_entries';
import { analyticsServiceEntry } from './core/analytics/analytics_entry';
import { localizerEntry } from './core/localization/localizer_entry';
import { connectBrowserPlatform, uiBridgeAddress } from './platform/browser_connect';
import { screenTable } from './screens/screen_table';
import './screens/common/fonts.css';

/**
 * Writes to the page directly, since it is called before React has a root there. Setting
 * textContent replaces whatever the element held and keeps the message plain text.
 */
function showFatal(message: string): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = message;
    root.setAttribute('role', 'alert');
  }
}

/** The process entry point: runs the start-up sequence, then attaches the app to the window. */
export async function main(): Promise<void> {
  const address = uiBridgeAddress(window.location);
  // The address is null when neither the hash nor the query of the page carries a non-empty token.
  if (!address) {
    showFatal('This page is the store app inside the device. Open the address the device printed at start.');
    return;
  }
  const platform = connectBrowserPlatform(address, 'ui');
  // Set in the same turn as the connection: the bridge drops a spawn request that arrives while it
  // has no spawner, and no message can arrive before this turn ends.
  platform.setBackgroundSpawner((context) => {
    // The worker's name carries the bridge address and the context id as JSON, so both are there
    // from its start without a first message.
    new Worker(new URL('./app/background_main.ts', import.meta.url), {
      type: 'module',
      name: JSON.stringify({ ...address, context }),
    });
  });
  const registry = createAppRegistry(platform, import.meta.env);
  document.title = '';

  const steps = createStartUpSteps(registry, {
    preloadLocalization: () => registry.read(localizerEntry).preload(),
    startAnalytics: () => registry.read(analyticsServiceEntry).start(),
    initDownloader: () => initDownloader(registry, entryHandles.downloadCallback),
    setUpUpdateChecker: () => setUpUpdateChecker(registry),
    runApp: () => {
      const element = document.getElementById('root');
      if (!element) throw new Error('the page has no #root element');
      const resolveRoute = createRouteResolver(screenTable);
      createRoot(element).render(
        <StrictMode>
          <RegistryScope registry={registry}>
            <LocalizationScope localizer={registry.read(localizerEntry)}>
              <StoreApp
                resolveRoute={resolveRoute}
                bannerController={createBannerController(registry)}
                onBack={(listener) => platform.onBack(listener)}
                leaveApp={() => void platform.moveToBack().catch(() => {})}
              />
            </LocalizationScope>
          </RegistryScope>
        </StrictMode>,
      );
      listenForSignInLinks(registry);
      // Lets tools and benchmarks see when the first frame with the app in it was drawn.
      requestAnimationFrame(() => performance.mark('quorvane:first-frame'));
    },
  });
  await startUp(steps);
}

void main();
