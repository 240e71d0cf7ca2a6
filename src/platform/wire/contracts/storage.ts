// Where the app may keep files, and the shipped assets.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { answeredText, argsOf, defineChannel, noArgs, text } from '../contract';

/** The storage locations channel: the app's external storage and temporary directories. */
export const storageContract = defineChannel(PlatformChannel.storage, {
  getExternalStorageDirectory: { args: noArgs, result: answeredText },
  getTemporaryDirectory: { args: noArgs, result: answeredText },
});

/** The asset channel: files shipped with the app, by key such as "assets/l10n/en.json". */
export const assetsContract = defineChannel(PlatformChannel.assets, {
  load_text: { args: argsOf({ path: text }), result: v.string() },
});
