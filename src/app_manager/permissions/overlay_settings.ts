import { FLAG_ACTIVITY_CLEAR_TASK, FLAG_ACTIVITY_NEW_TASK, type Intent } from '../../platform/intents';

/** The Android settings screen where the person allows drawing over other apps. */
export const MANAGE_OVERLAY_PERMISSION = 'android.settings.action.MANAGE_OVERLAY_PERMISSION';
/** Up to Android 5.1 every app may draw over others, and the settings screen does not exist. */
const LAST_SDK_WITHOUT_OVERLAY_PERMISSION = 22;

/** What opening the overlay settings needs: the SDK level, the permission, the own package and intents. */
export interface OverlaySettingsParts {
  sdkLevel(): Promise<number>;
  canDrawOverlays(): Promise<boolean>;
  ownPackageName(): Promise<string>;
  startActivity(intent: Intent): Promise<void>;
}

/** Sends the person to the system's overlay settings of this app, when there is something to grant. */
export async function openOverlaySettings(parts: OverlaySettingsParts): Promise<void> {
  if ((await parts.sdkLevel()) <= LAST_SDK_WITHOUT_OVERLAY_PERMISSION) return;
  if (await parts.canDrawOverlays()) return;
  await parts.startActivity({
    action: MANAGE_OVERLAY_PERMISSION,
    data: `package:${await parts.ownPackageName()}`,
    flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TASK,
  });
}
