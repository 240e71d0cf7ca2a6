// The device's background download manager.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import {
  argsOf,
  type CallResult,
  defineChannel,
  flag,
  type HandlerArgs,
  noArgs,
  noResult,
  text,
  whole,
  wholeOr,
} from '../contract';
import { isMap } from '../protocol';

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function badHeader(value: Record<string, unknown>): string | undefined {
  return Object.entries(value).find(
    ([name, entry]) => typeof entry !== 'string' || !HEADER_NAME.test(name) || /[\r\n\0]/.test(entry),
  )?.[0];
}

/** Request headers: names as HTTP allows them, values without line breaks; none when left out. */
const headerMap = (key: string) =>
  v.nullish(
    v.custom<Record<string, string>>(
      (value) => isMap(value) && badHeader(value) === undefined,
      (issue) =>
        isMap(issue.input)
          ? `header "${badHeader(issue.input)}" is not a valid header`
          : `"${key}" must be a map of texts`,
    ),
    () => ({}),
  );

/** A task as the download manager lists it; `status` is numbered 0 to 6, as the manager numbers it. */
export const downloadTaskShape = v.object({
  taskId: v.string(),
  status: v.number(),
  /** Whole percent. */
  progress: v.number(),
  url: v.string(),
  fileName: v.string(),
  savedDir: v.string(),
  /** Milliseconds since the epoch. */
  timeCreated: v.number(),
  allowCellular: v.boolean(),
  showNotification: v.boolean(),
  openFileFromNotification: v.boolean(),
});

const taskId = argsOf({ taskId: text });

/** The download manager's channel: enqueue, list, stop and resume tasks, and the progress entry points. */
export const downloaderContract = defineChannel(PlatformChannel.downloader, {
  /** Registers the handle of the background dispatcher entry point; certificate checks stay on. */
  initialize: {
    args: v.object({ ...argsOf({ callbackDispatcher: whole }).entries, ignoreSsl: v.optional(v.unknown()) }),
    result: noResult,
  },
  /** Registers the handle of the progress entry point; `step` is the requested granularity. */
  registerCallback: { args: argsOf({ callbackHandle: whole, step: wholeOr(10) }), result: noResult },
  /** Starts a download; answers its task id. */
  enqueue: {
    args: argsOf({
      url: text,
      /** A directory inside the app's external storage or temporary directory. */
      savedDir: text,
      /** A plain file name; the download is written to savedDir + "/" + fileName while it runs. */
      fileName: text,
      headers: headerMap,
      showNotification: flag(true),
      openFileFromNotification: flag(true),
      requiresStorageNotLow: flag(true),
      saveInPublicStorage: flag(false),
      allowCellular: flag(true),
      /** Milliseconds without data after which the connection counts as dropped and is resumed. */
      timeout: wholeOr(15000),
    }),
    result: v.string(),
  },
  /** Every task of the table, oldest first. */
  loadTasks: { args: noArgs, result: v.array(downloadTaskShape) },
  /** The task with this id, or null. */
  loadTaskById: { args: taskId, result: v.nullable(downloadTaskShape) },
  /** Tasks by a query; only "SELECT * FROM task WHERE task_id='<id>' [LIMIT n]" is accepted. */
  loadTasksWithRawQuery: { args: argsOf({ query: text }), result: v.array(downloadTaskShape) },
  /** Removes a task, stopping it first; with `shouldDeleteContent` its file goes too. */
  remove: { args: argsOf({ taskId: text, shouldDeleteContent: flag(false) }), result: noResult },
  cancel: { args: taskId, result: noResult },
  pause: { args: taskId, result: noResult },
  /** Continues a paused, failed or canceled task from where its file ends. */
  resume: { args: taskId, result: noResult },
});

/** A complete download request, as the app sends it and the manager reads it. */
export type DownloadRequest = HandlerArgs<typeof downloaderContract, 'enqueue'>;

/** A task as the download manager lists it. */
export type DownloadTask = CallResult<typeof downloaderContract, 'loadTasks'>[number];
