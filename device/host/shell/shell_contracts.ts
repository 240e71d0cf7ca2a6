// The device's own channels, which the shell page and the command line call: dialogs, the phone's
// buttons, the launcher, the settings page, the browser tab's close button and the debug tools. Kept
// free of Node imports, since the shell page runs in the browser.
import * as v from 'valibot';
import {
  answeredFlag,
  argsOf,
  checkedByHandler,
  defineChannel,
  noArgs,
  text,
  wireValueShape,
} from '../../../src/platform/wire';
import type { DeviceSettingsStore } from '../device_context';

/** A system dialog's title, message and buttons (labels left to right; the answer is the label chosen). */
export const dialogShape = v.object({ title: v.string(), message: v.string(), buttons: v.array(v.string()) });

/** The channel the shell page answers dialogs on. */
export const shellContract = defineChannel('device.shell', {
  /** Answers an open dialog as if the person had pressed the button; false when none is open under the id. */
  answer_dialog: { args: argsOf({ id: text, button: text }), result: answeredFlag },
  /** The dialogs waiting for an answer, oldest first. */
  pending_dialogs: { args: noArgs, result: v.array(v.object({ id: v.string(), dialog: dialogShape })) },
});

/** What is on the phone's screen: the store, the launcher, a launched game, or the settings. */
export const foregroundShape = v.picklist(['store', 'launcher', 'game', 'settings']);

/** The channel the shell presses the phone's buttons on. */
export const buttonsContract = defineChannel('device.shell/buttons', {
  /** Presses back, home, settings, recents or open_store; answers what is in the foreground after. */
  press: { args: argsOf({ button: text }), result: foregroundShape },
  /** What is in the foreground. */
  foreground: { args: noArgs, result: foregroundShape },
});

/** One app as the launcher lists it. */
export const launcherAppShape = v.object({
  packageName: v.string(),
  label: v.string(),
  versionName: v.nullable(v.string()),
  isStore: v.boolean(),
});

/** The channel the shell's launcher lists, opens and uninstalls apps on. */
export const launcherContract = defineChannel('device.launcher', {
  /** The installed apps. */
  list: { args: noArgs, result: v.array(launcherAppShape) },
  /** Opens an app; the store comes back to the foreground. */
  open: { args: argsOf({ packageName: text }), result: answeredFlag },
  /** Uninstalls an app after asking; false when the person declined. */
  uninstall: { args: argsOf({ packageName: text }), result: answeredFlag },
});

/** The phone's settings as the settings page shows them. */
export const deviceSettingsShape = v.object({
  language: v.string(),
  sdkLevel: v.number(),
  release: v.string(),
  manufacturer: v.string(),
  model: v.string(),
  permissions: v.record(v.string(), v.boolean()),
});

/** A change to the settings: the whole argument map, checked key by key by the settings store. */
const settingsChange = checkedByHandler<Parameters<DeviceSettingsStore['update']>[0]>()('change');

/** The channel the shell's settings page reads and changes the phone's settings on. */
export const settingsContract = defineChannel('device.settings', {
  get: { args: noArgs, result: deviceSettingsShape },
  /** Changes some settings; answers all of them after the change. */
  update: { args: settingsChange, result: deviceSettingsShape },
});

/** The shell's side of the browser tab: the person closed it. */
export const browserTabShellContract = defineChannel('device.browser_tab', {
  close: { args: argsOf({ tab: text }), result: answeredFlag },
});

/** What the command line can do to a running device, like a debug bridge. Tool connections only. */
export const toolsContract = defineChannel('device.tools', {
  /** Sends a lifecycle state to the app. */
  lifecycle: { args: argsOf({ state: text }), result: answeredFlag },
  /** Uninstalls a package without asking. */
  uninstall: { args: argsOf({ packageName: text }), result: answeredFlag },
  /** Every installed package, with all the package manager keeps about it. */
  packages: { args: noArgs, result: v.array(v.record(v.string(), wireValueShape)) },
});
