/*
 * Draws the settings page: logo, installed version, language drop-down, and a slot holding either
 * the update button or a progress ring. Version, busy flag, update flag and store file are watched
 * from the settings store, so the page itself keeps no state. An update check is started one
 * scheduler turn after mounting, and its outcome reaches the page through those watched values,
 * not through a return value. A failed store file goes to the log and is not shown on the page.
 * The language choice bypasses the store and goes straight to the localizer.
 */
import { useEffect } from 'react';
import { useLocale, useLocalizer, useTr } from '../../app/localization_scope';
import { useNavigator } from '../../app/navigator_view';
import { useRead, useWatch } from '../../app/registry_scope';
import type { ScreenProps } from '../../app/routes';
import { theme } from '../../app/theme';
import { updateInstallStateListEntry } from '../../app_manager/app_manager_entries';
import { isBusy } from '../../app_manager/self_update/app_update_state';
import { settingsStoreEntry } from '../../app_manager/self_update/self_update_entries';
import { appLoggerEntry } from '../../core/logger_entry';
import { schedulerEntry } from '../../core/roots';
import { nextTurn } from '../../core/scheduler';
import { useSyncOnResume } from '../common/app_lifecycle';
import { CircularProgress } from '../common/circular_progress';
import { CloseBar } from '../common/close_bar';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';
import { textStyles } from '../common/text_styles';
import { assetUrl } from '../game_card/app_assets';
import { LanguagePicker } from './language_picker';

const LOGO = 'assets/images/logo_quorvane.png';

/** The background opacity handed in with the route; 0.95 when the argument carries none. */
export function backgroundOpacityOf(argument: unknown, fallback: number): number {
  // An argument that is no object, null included, gives the fallback. With a fallback of 0.95, {
  // opacity: 0.5 } gives 0.5 and { opacity: 0 } gives 0, since zero is a valid opacity, while 1.2,
  // NaN and the string '0.5' all give 0.95.
  if (typeof argument !== 'object' || argument === null) return fallback;
  const opacity = (argument as { opacity?: unknown }).opacity;
  return typeof opacity === 'number' && opacity >= 0 && opacity <= 1 ? opacity : fallback;
}

/** The store's version, the interface language, and the store's own update when one is offered. */
export function SettingsScreen({ route }: ScreenProps) {
  const navigator = useNavigator();
  const store = useRead(settingsStoreEntry);
  const installStates = useRead(updateInstallStateListEntry);
  const scheduler = useRead(schedulerEntry);
  const logger = useRead(appLoggerEntry);
  const tr = useTr();
  const installedVersion = useWatch(settingsStoreEntry, (state) => state.installed_version);
  // Busy wins over hasUpdate: while it is true the update button is not rendered, so a second
  // install cannot be started from here, and the progress ring takes the same grid cell.
  const busy = useWatch(settingsStoreEntry, isBusy);
  const hasUpdate = useWatch(settingsStoreEntry, (state) => state.has_update);
  const storeFile = useWatch(settingsStoreEntry, (state) => state.store_file);

  // The check waits for the next turn instead of running inside the effect, and the value nextTurn
  // returns is handed to React as the cleanup. The promise is dropped with void because the result
  // arrives through the watched state.
  useEffect(() => nextTurn(scheduler, () => void store.checkForUpdate()), [scheduler, store]);
  useSyncOnResume(installStates);
  useEffect(() => {
    // Logging sits in an effect keyed on storeFile, so a failure is written when that value
    // changes and not again on each render, for instance when the busy flag flips.
    if (storeFile?.kind === 'failed') logger.log(`settings_screen error: ${storeFile.message}`);
  }, [storeFile, logger]);

  // Worked out during rendering, so the background has its final opacity from the first frame on.
  const opacity = backgroundOpacityOf(route.argument, 0.95);
  return (
    <section
      className="settings-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `rgba(0, 0, 0, ${opacity})`,
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
        }}
      >
        <img src={assetUrl(LOGO) ?? ''} alt="Quorvane" style={{ height: 50, width: 'auto' }} />
        <div style={{ height: 5 }} />
        <p data-testid="installed-version" style={{ ...textStyles.caption, margin: 0 }}>
          version: {installedVersion}
        </p>
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <InkButton kind="outlined" testId="language-button">
            <Icon glyph={IconGlyph.language} color={theme.onBase} />
            <span>{tr('settings_language')}</span>
          </InkButton>
          <LanguageChoice />
        </div>
        <div
          style={{
            margin: 16,
            minWidth: 40,
            minHeight: 40,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {hasUpdate && !busy && (
            <InkButton kind="text" style={{ gridArea: '1 / 1' }} onPress={() => void store.installUpdate()}>
              <Icon glyph={IconGlyph.systemUpdate} color={theme.primary} />
              <span>{tr('settings_update')}</span>
            </InkButton>
          )}
          {busy && (
            <div style={{ gridArea: '1 / 1' }}>
              <CircularProgress size={24} stroke={4} />
            </div>
          )}
        </div>
      </div>
      <CloseBar onClose={() => navigator.pop()} />
    </section>
  );
}

/** The drop-down bound to the current language; a choice switches the whole app's language. */
function LanguageChoice() {
  const localizer = useLocalizer();
  // The drop-down shows the locale in force, not a local copy of the last pick, so the two cannot
  // drift apart.
  const locale = useLocale();
  const logger = useRead(appLoggerEntry);
  const tr = useTr();
  return (
    <LanguagePicker
      label={tr('settings_language')}
      languages={localizer.supportedLocales}
      current={locale}
      onChoose={(code) => {
        // onChoose returns nothing, so no caller could await the change; the rejection is caught
        // here and logged, or it would surface as an unhandled promise rejection.
        localizer.setLocale(code).catch((error: unknown) => logger.log(`setLocale: ${String(error)}`));
      }}
    />
  );
}
