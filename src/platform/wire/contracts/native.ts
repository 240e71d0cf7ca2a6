// The native components' channels the store calls: package-file utilities, the patcher and the installer.
import * as v from 'valibot';
import { NativeChannel, PlatformChannel } from '../channels';
import {
  answeredFlag,
  answeredText,
  argsOf,
  checkedByHandler,
  defineChannel,
  noArgs,
  noResult,
  text,
} from '../contract';
import { wireValueShape } from './system';

/** A package file's path, confined by the device to what the app may read. */
const apkPath = checkedByHandler<string>();

/** The native store utilities. */
export const wlUtilsContract = defineChannel(NativeChannel.wlUtils, {
  /** Whether the file is a sound package. */
  isApkValid: { args: argsOf({ apkPath }), result: answeredFlag },
  /** The version the package file carries, or null; no path (or an empty one) answers null. */
  getArchiveVersion: {
    args: argsOf({ apkPath: checkedByHandler<string | null>() }),
    result: answeredText,
  },
  /** The package name the package file's manifest declares, or null. */
  getArchivePackageName: { args: argsOf({ apkPath }), result: answeredText },
  /** Starts an installed package. */
  launchApp: { args: argsOf({ packageName: text }), result: noResult },
  /** Whether the store may draw over other apps. */
  canDrawOverlays: { args: noArgs, result: answeredFlag },
});

/** The native patcher and its package-information query. */
export const patcherContract = defineChannel(NativeChannel.patcher, {
  /** Applies a binary patch; answers the result code (0 when it worked), -1 when the answer is none. */
  patch: {
    args: argsOf({
      /** An empty old path stands for a package that is not installed. */
      arg_old_file_path: text,
      arg_diff_file_path: text,
      arg_out_file_path: text,
      /** Megabytes of window cache; -1 (or anything up to 0) picks the default. */
      arg_cache_memory: checkedByHandler<number>(),
    }),
    result: v.fallback(v.pipe(v.number(), v.integer()), -1),
  },
  /** The package manager's map for an installed package, or null when there is none. */
  getAppBasicInfo: {
    args: argsOf({ packageName: text }),
    result: v.fallback(v.nullable(v.record(v.string(), wireValueShape)), null),
  },
});

/** What the file opener reports; "done" is its success value. */
export const openResultShape = v.object({ type: v.string(), message: v.string() });

/** What the file opener reports; "done" is its success value. */
export type OpenResult = v.InferOutput<typeof openResultShape>;

/** The platform's file opener: a package file goes to the system package installer. */
export const installerContract = defineChannel(PlatformChannel.installer, {
  /** Opens a file; its path is confined to what the app may read. An answer of another shape reads as null. */
  open_file: {
    args: argsOf({ path: checkedByHandler<string>(), mimeType: checkedByHandler<string | null>() }),
    result: v.fallback(v.nullable(openResultShape), null),
  },
});
