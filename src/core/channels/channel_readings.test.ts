/*
 * Runs the channel classes against an in-process host that gives every call the same answer. One
 * test shows how a single raw value is read under five different result types, the other which
 * method names and argument maps leave the app. Both get their platform from hostAnswering, which
 * also registers it for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectInProcess, DeviceHost } from '../../../tests/support/real_parts';
import { Platform } from '../../platform/platform';
import { NativeChannel, type WireValue } from '../../platform/wire';
import { AuthChannel } from './auth_channel';
import { PatcherChannel } from './patcher_channel';
import { WlUtilsChannel } from './wl_utils_channel';

const platforms: Platform[] = [];
afterEach(() => {
  // Taking the platforms out with splice(0) empties the list, so none is closed a second time
  // after the next test.
  for (const platform of platforms.splice(0)) platform.close();
});

/** A host whose channels answer every call with the given value, recording what was sent. */
function hostAnswering(answer: WireValue | null) {
  const host = new DeviceHost(() => {});
  const calls: Array<{ channel: string; method: string; args: WireValue }> = [];
  for (const channel of [NativeChannel.auth, NativeChannel.wlUtils, NativeChannel.patcher]) {
    host.handle(channel, (method, args) => {
      // Recorded before the answer goes back, so the list keeps the order in which calls reached
      // the host.
      calls.push({ channel, method, args });
      return answer;
    });
  }
  const platform = new Platform(connectInProcess(host), { role: 'ui' });
  platforms.push(platform);
  return { platform, calls };
}

describe('native channel readings', () => {
  // The fallbacks depend on type, not on truthiness: 0 stays a valid patch code, while 0.5 is no
  // whole number and becomes -1. The text "null" means no user, yet as a version it is kept as
  // plain text.
  it.each([
    ['none', null, { user: null, valid: false, version: null, code: -1, info: null }],
    ['the text "null"', 'null', { user: null, valid: false, version: 'null', code: -1, info: null }],
    ['a fractional code', 0.5, { user: null, valid: false, version: null, code: -1, info: null }],
    ['true', true, { user: null, valid: true, version: null, code: -1, info: null }],
    [
      'a record text',
      '{"id":1}',
      { user: '{"id":1}', valid: false, version: '{"id":1}', code: -1, info: null },
    ],
    ['zero', 0, { user: null, valid: false, version: null, code: 0, info: null }],
    [
      'a map',
      { version: '1.0.0' },
      { user: null, valid: false, version: null, code: -1, info: { version: '1.0.0' } },
    ],
  ] as const)('reads an answer of %s as the callers expect', async (_name, answer, expected) => {
    const { platform } = hostAnswering(answer);
    const auth = new AuthChannel(platform);
    const utils = new WlUtilsChannel(platform);
    const patcher = new PatcherChannel(platform);
    expect({
      user: await auth.getUser(),
      valid: await utils.isApkValid('/a.apk'),
      version: await utils.getArchiveVersion('/a.apk'),
      code: await patcher.patch('/old', '/diff', '/out'),
      info: await patcher.getAppBasicInfo('com.example'),
    }).toEqual(expected);
  });

  it('sends the argument keys of each method', async () => {
    const { platform, calls } = hostAnswering(null);
    const auth = new AuthChannel(platform);
    await auth.init('client');
    await auth.login('fr');
    await auth.logout();
    await auth.showSpinner('Logging in…');
    await auth.hideSpinner();
    await new WlUtilsChannel(platform).launchApp('com.example.game');
    await new PatcherChannel(platform).patch('/o', '/d', '/n');
    // Arrays compare in order, so this pins the sequence as well as the keys. It also covers
    // values the callers never pass: web_logout, arg_cache_memory and the empty text of a bare
    // hideSpinner().
    expect(calls.map(({ method, args }) => [method, args])).toEqual([
      ['init', { client_id: 'client' }],
      ['login', { locale: 'fr' }],
      ['logout', { web_logout: false }],
      ['showSpinner', { text: 'Logging in…' }],
      ['hideSpinner', { text: '' }],
      ['launchApp', { packageName: 'com.example.game' }],
      [
        'patch',
        { arg_old_file_path: '/o', arg_diff_file_path: '/d', arg_out_file_path: '/n', arg_cache_memory: -1 },
      ],
    ]);
  });
});
