/*
 * Checks the transport rule through a table of address, loopback allowance and verdict, then
 * checks the default of that allowance when read from a build environment.
 */
import { describe, expect, it } from 'vitest';
import { checkTransportAddress, InsecureAddressError, readBuildSettings } from './build_settings';

describe('the transport rule', () => {
  // Loopback is matched on the whole hostname: 127.0.0.1.store.example begins like a loopback
  // address yet stays refused with the allowance on.
  it.each([
    ['https://store.example/api', false, true],
    ['http://store.example/api', false, false],
    ['http://store.example/api', true, false],
    ['http://127.0.0.1:8080/api', false, false],
    ['http://127.0.0.1:8080/api', true, true],
    ['http://localhost/api', true, true],
    ['http://[::1]:9/api', true, true],
    ['http://127.0.0.1.store.example/api', true, false],
    ['ftp://127.0.0.1/x', true, false],
    ['not an address', true, false],
  ])('%s with loopback cleartext %s: allowed %s', (address, allowLoopbackCleartext, allowed) => {
    const check = () => checkTransportAddress(address, { allowLoopbackCleartext });
    // The expected value is parsed too, since URL parsing may normalise the text.
    if (allowed) expect(check().href).toBe(new URL(address).href);
    else expect(check).toThrow(InsecureAddressError);
  });

  it('is off unless the build says so', () => {
    expect(readBuildSettings({}).allowLoopbackCleartext).toBe(false);
    expect(readBuildSettings({ VITE_ALLOW_LOOPBACK_CLEARTEXT: 'true' }).allowLoopbackCleartext).toBe(true);
  });
});
