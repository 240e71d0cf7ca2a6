import { describe, expect, it } from 'vitest';
import { DownloadStatus } from './download_status';
import { defaultInstallState, type GameInstallState, stateForSlug } from './game_install_state';
import { InstallStateIndex } from './install_state_index';

const state = (key: string, progress = 0): GameInstallState => ({
  ...defaultInstallState(key),
  progress,
  status: progress > 0 ? DownloadStatus.running : DownloadStatus.undefined,
});

/** What a lookup must answer, checked against the plain scan of the list. */
function expectLookups(index: InstallStateIndex, slugs: readonly string[]): void {
  for (const slug of slugs) expect(index.forSlug(slug)).toBe(stateForSlug(index.states, slug));
  for (const entry of index.states) expect(index.forKey(entry.key)).toBe(entry);
}

describe('InstallStateIndex', () => {
  it('finds states by slug (the first of a file id) and by key', () => {
    const states = [state('a@1'), state('b@2'), state('a@3'), state('plain'), state('@9'), state('c@1@x')];
    const index = InstallStateIndex.of(states);
    expect(index.forSlug('a')).toBe(states[0]);
    expect(index.forKey('a@3')).toBe(states[2]);
    // A key without "@" and one starting with it both have the empty file id; the first wins.
    expect(index.forSlug('')).toBe(states[3]);
    expect(index.forSlug('c')).toBe(states[5]);
    expect(index.forSlug('plain')).toBeUndefined();
    expect(index.forKey('missing@1')).toBeUndefined();
    expectLookups(index, ['a', 'b', 'c', '', 'plain', 'zzz']);
  });

  it('is made once per list and replaced when the list changes', () => {
    const first = [state('a@1'), state('b@1')];
    const index = InstallStateIndex.of(first);
    expect(InstallStateIndex.of(first)).toBe(index);

    const changed = [first[0] as GameInstallState, state('b@1', 40)];
    const next = InstallStateIndex.of(changed);
    expect(next).not.toBe(index);
    expect(next.forSlug('b')?.progress).toBe(40);
    // The older index still answers for its own list.
    expect(index.forSlug('b')?.progress).toBe(0);
  });

  it.each([
    ['keys added at the end', (s: GameInstallState[]) => [...s, state('d@1'), state('a@2')]],
    ['a key in another place', (s: GameInstallState[]) => [s[1], s[0], s[2]] as GameInstallState[]],
    ['a shorter list', (s: GameInstallState[]) => s.slice(0, 2)],
    ['another key in one place', (s: GameInstallState[]) => [s[0], state('x@1'), s[2]] as GameInstallState[]],
  ])('answers like a scan after %s, and older indexes keep their answers', (_, change) => {
    const before = [state('a@1'), state('b@1'), state('c@1')];
    const old = InstallStateIndex.of(before);
    const after = change(before);
    const index = InstallStateIndex.of(after);
    expectLookups(index, ['a', 'b', 'c', 'd', 'x']);
    expectLookups(old, ['a', 'b', 'c', 'd', 'x']);
    // A list derived from the older one after a newer one was indexed is not confused by it.
    const branch = [...before, state('e@1')];
    expectLookups(InstallStateIndex.of(branch), ['a', 'b', 'c', 'd', 'e', 'x']);
  });
});

describe('InstallStateIndex.following', () => {
  it('follows the installer change by change: a value stored again, a key added, anything else looked at whole', () => {
    const first = [state('a@1'), state('b@1')];
    let index = InstallStateIndex.following(null, first, [first[1] as GameInstallState]);
    expectLookups(index, ['a', 'b']);

    const progressed = state('b@1', 30);
    const second = [first[0] as GameInstallState, progressed];
    index = InstallStateIndex.following(index, second, [progressed]);
    expect(index.forSlug('b')).toBe(progressed);
    expect(InstallStateIndex.of(second)).toBe(index);

    const added = state('c@2');
    const third = [...second, added];
    const old = index;
    index = InstallStateIndex.following(index, third, [added]);
    expectLookups(index, ['a', 'b', 'c']);
    expect(old.forSlug('c')).toBeUndefined();

    // Two keys added but one named: the list is looked at whole and still answered right.
    const fourth = [...third, state('d@1'), state('a@9')];
    index = InstallStateIndex.following(index, fourth, [fourth[4] as GameInstallState]);
    expectLookups(index, ['a', 'b', 'c', 'd']);

    // A batch: a key stored twice (its last value counts), another changed, two added in store order.
    const b1 = state('b@1', 50);
    const b2 = state('b@1', 60);
    const c = state('c@2', 10);
    const e = state('e@1');
    const f = state('f@1');
    const fifth = [fourth[0], b2, c, fourth[3], fourth[4], e, f] as GameInstallState[];
    const kept = index;
    index = InstallStateIndex.following(index, fifth, [b1, e, c, b2, f]);
    expectLookups(index, ['a', 'b', 'c', 'd', 'e', 'f']);
    expect(index.forSlug('b')).toBe(b2);
    expect(kept.forSlug('e')).toBeUndefined();
    expect(kept.forSlug('b')).toBe(fourth[1]);
  });
});
