import { useEffect, useState } from 'react';
import { permissionStateEntry } from '../app_manager/permission_state';
import { DownloadAnnouncer } from './download_announcer';
import { useLocale, useTr } from './localization_scope';
import { NavigatorController } from './navigator_controller';
import { rootNavigatorKeyEntry } from './navigator_key';
import { NavigatorView } from './navigator_view';
import { type PermissionBannerController, PermissionBannerHost } from './permission_banner_host';
import { useRead, useWatch } from './registry_scope';
import { ResponsiveFrame, SafeArea } from './responsive_frame';
import type { PageRoute } from './routes';
import { themeVariables } from './theme';

/** What `StoreApp` is given: the route resolver, the banners, and the phone's back button and exit. */
export interface StoreAppProps {
  resolveRoute(name: string, argument?: unknown): PageRoute;
  bannerController: PermissionBannerController;
  /** The system back action: the navigator pops, or at its first route the app leaves. */
  onBack?(listener: () => void): () => void;
  leaveApp?(): void;
}

/** The root: dark theme, the responsive frame, the safe area, the banner host and the one navigator. */
export function StoreApp({ resolveRoute, bannerController, onBack, leaveApp }: StoreAppProps) {
  // Reading the locale here rebuilds the whole app on a language change.
  const locale = useLocale();
  const tr = useTr();
  // The window's title names the store for screen readers and the browser's tab list.
  const title = tr('app_header');
  useEffect(() => {
    document.title = title;
  }, [title]);
  const navigatorKey = useRead(rootNavigatorKeyEntry);
  const [controller] = useState(() => navigatorKey.controller ?? new NavigatorController(resolveRoute, '/'));
  const permissions = useWatch(permissionStateEntry);

  useEffect(() => {
    if (!onBack) return;
    return onBack(() => {
      if (!controller.pop()) leaveApp?.();
    });
  }, [onBack, leaveApp, controller]);

  // Escape is a keyboard's back: it closes the top dialog or route, but never leaves the app.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (controller.pop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  return (
    <div
      className="store-app"
      lang={locale}
      style={{
        ...themeVariables(),
        position: 'absolute',
        inset: 0,
        background: 'var(--color-base)',
        color: 'var(--color-on-base)',
        fontFamily: 'var(--font-regular)',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      <DownloadAnnouncer />
      <ResponsiveFrame>
        <SafeArea>
          <PermissionBannerHost controller={bannerController} state={permissions}>
            <NavigatorView controller={controller} navigatorKey={navigatorKey} />
          </PermissionBannerHost>
        </SafeArea>
      </ResponsiveFrame>
    </div>
  );
}
