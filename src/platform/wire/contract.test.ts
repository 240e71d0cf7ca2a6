/*
 * Checks the runtime readers behind the channel and stream contracts, using the downloader's
 * contract and three streams as samples. Arguments are read strictly, with defaults filled in and
 * the first fault named, and a misshapen answer throws. Stream values are gentler: one that does
 * not fit reads as undefined. The client is tested against a fake caller that records what it was
 * sent, so no transport is involved.
 */
import { describe, expect, it } from 'vitest';
import { ChannelClient } from './channel_client';
import { readArgs, readEvent, readResult, WireShapeError } from './contract';
import { downloaderContract } from './contracts/downloader';
import { authStatusStream, deepLinkEvents, lifecycleStream } from './contracts/streams';
import type { WireValue } from './protocol';

/**
 * Holds just the three fields of `enqueue` that have no default, so the cases below can spread it
 * and spoil one field at a time.
 */
const request = { url: 'http://127.0.0.1:9/a.apk', savedDir: '/sdcard', fileName: 'a.apk' };

describe('channel contracts', () => {
  it('read arguments with defaults filled in and drop keys the contract does not know', () => {
    expect(readArgs(downloaderContract, 'enqueue', { ...request, stray: 1 })).toEqual({
      ...request,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      allowCellular: true,
      timeout: 15000,
    });
    // Null arguments count as an empty map, which suits a method that takes none.
    expect(readArgs(downloaderContract, 'loadTasks', null)).toEqual({});
  });

  it.each([
    ['a list instead of a map', [1], 'the arguments must be a map'],
    ['a missing text', { savedDir: '/sdcard', fileName: 'a.apk' }, '"url" must be text'],
    ['a flag that is text', { ...request, allowCellular: 'yes' }, '"allowCellular" must be true or false'],
    ['a fractional timeout', { ...request, timeout: 1.5 }, '"timeout" must be a whole number'],
    ['headers that are text', { ...request, headers: 'x' }, '"headers" must be a map of texts'],
    [
      'a header with a line break',
      { ...request, headers: { A: 'b\r\nC: d' } },
      'header "A" is not a valid header',
    ],
  ] as const)('name the first fault of %s', (_, args, fault) => {
    // The expected error carries the full message, so the channel and method prefix is checked
    // along with the fault. A missing `url` gets its own wording because `readArgs` first sets
    // each known key to undefined.
    expect(() => readArgs(downloaderContract, 'enqueue', args as WireValue)).toThrow(
      new WireShapeError(`quorvane.platform/downloader/enqueue: ${fault}`),
    );
  });

  it('refuse an answer of another shape', () => {
    // Null is a proper answer here, meaning no such task, whereas a numeric `taskId` in a list
    // breaks the shape and throws.
    expect(readResult(downloaderContract, 'loadTaskById', null)).toBeNull();
    expect(() => readResult(downloaderContract, 'loadTasks', [{ taskId: 1 }])).toThrow(WireShapeError);
  });

  it('send what the caller gave and read the answer', async () => {
    const sent: Array<[string, string, WireValue | undefined]> = [];
    const client = new ChannelClient(
      {
        call: async (channel, method, args) => {
          sent.push([channel, method, args]);
          return 'task-1';
        },
      },
      downloaderContract,
    );
    expect(await client.call('enqueue', request)).toBe('task-1');
    // The request goes out without defaults: the client reads only the answer, and filling in is
    // left to `readArgs`.
    expect(sent).toEqual([['quorvane.platform/downloader', 'enqueue', request]]);
    // A method or an argument the contract does not have is refused at compile time.
    // @ts-expect-error no such method
    void client.call('enqueueAll', request).catch(() => {});
    // @ts-expect-error the timeout is "timeout", in milliseconds
    void client.call('enqueue', { ...request, timeoutMs: 1000 }).catch(() => {});
  });

  it.each([
    ['a lifecycle state', lifecycleStream, 'paused', 'paused'],
    ['an unknown lifecycle state, skipped', lifecycleStream, 'sleeping', undefined],
    ['a link that is no text, skipped', deepLinkEvents, 42, undefined],
    ['a sign-out as the text "null"', authStatusStream, 'null', null],
    ['a user record', authStatusStream, '{"id":1}', '{"id":1}'],
  ] as const)('read a stream value: %s', (_, stream, value, read) => {
    // `toBe` tells null from undefined, which matters here: null is a real reading, signed out,
    // while undefined marks a value to skip. The user record stays JSON text and is not parsed.
    expect(readEvent(stream, value)).toBe(read);
  });
});
