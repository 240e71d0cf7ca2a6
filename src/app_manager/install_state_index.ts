import type { GameInstallState } from './game_install_state';

/**
 * Positions by key and by file id. The maps hold positions rather than states, so a list that differs
 * from the one before only in changed values (the installer's usual change) reuses them as they are;
 * a list that only adds keys at its end extends them in place, which older indexes of the same run
 * ignore because the new positions lie past their own ends.
 */
interface Positions {
  readonly byKey: Map<string, number>;
  /** The first position whose key's file id is the map key. */
  readonly byFileId: Map<string, number>;
  /** How many list positions the maps cover. */
  extent: number;
}

const byList = new WeakMap<readonly GameInstallState[], InstallStateIndex>();
/** The index built last: the next list is usually derived from its list by the installer. */
let latest: InstallStateIndex | null = null;

/**
 * The install states of one list, looked up by install key or by the slug of a catalogue entry in
 * constant time. One index is made per list value and shared by everything that shows that list;
 * making it for a list that only changed values since the last one costs one pass of comparisons.
 */
export class InstallStateIndex {
  private constructor(
    /** The list this index answers for. */
    readonly states: readonly GameInstallState[],
    private readonly positions: Positions,
  ) {}

  /** The index of a list, made on first request and then kept with the list. */
  static of(states: readonly GameInstallState[]): InstallStateIndex {
    const known = byList.get(states);
    if (known) return known;
    const index = new InstallStateIndex(
      states,
      InstallStateIndex.reusablePositions(states) ?? freshPositions(states),
    );
    byList.set(states, index);
    latest = index;
    return index;
  }

  /**
   * The index of `states`, which its maker says differs from the list of `previous` only in the
   * states `changed` (in the order stored): each stored again in its place, or added after the last.
   * Then the index is made from the one before in time proportional to the changes; anything else is
   * looked at whole, as `of` does.
   */
  static following(
    previous: InstallStateIndex | null,
    states: readonly GameInstallState[],
    changed: readonly GameInstallState[],
  ): InstallStateIndex {
    const known = byList.get(states);
    if (known) return known;
    const positions = previous?.positions;
    const before = previous?.states.length ?? 0;
    if (!positions || positions.extent !== before || !followsChanges(positions, before, states, changed))
      return InstallStateIndex.of(states);
    for (let position = before; position < states.length; position++) {
      addPosition(positions, states[position] as GameInstallState, position);
    }
    positions.extent = states.length;
    const index = new InstallStateIndex(states, positions);
    byList.set(states, index);
    latest = index;
    return index;
  }

  /** The state a screen shows for an entry: the first whose file id is the entry's slug. */
  forSlug(slug: string): GameInstallState | undefined {
    return this.at(this.positions.byFileId.get(slug));
  }

  /** The state stored under an install key. */
  forKey(key: string): GameInstallState | undefined {
    return this.at(this.positions.byKey.get(key));
  }

  private at(position: number | undefined): GameInstallState | undefined {
    return position === undefined || position >= this.states.length ? undefined : this.states[position];
  }

  /** The positions of the last index when they can serve `states`: same keys in the same places, maybe more after. */
  private static reusablePositions(states: readonly GameInstallState[]): Positions | null {
    if (!latest) return null;
    const before = latest.states;
    const positions = latest.positions;
    if (states.length < before.length || positions.extent !== before.length) return null;
    for (let position = 0; position < before.length; position++) {
      const was = before[position] as GameInstallState;
      const now = states[position] as GameInstallState;
      if (was !== now && was.key !== now.key) return null;
    }
    for (let position = before.length; position < states.length; position++) {
      addPosition(positions, states[position] as GameInstallState, position);
    }
    positions.extent = states.length;
    return positions;
  }
}

/**
 * Whether `states` is the list of `positions` (covering `before` states) with only `changed` stored:
 * each key's last value in its old place or among the keys added at the end, and nothing else added.
 */
function followsChanges(
  positions: Positions,
  before: number,
  states: readonly GameInstallState[],
  changed: readonly GameInstallState[],
): boolean {
  if (states.length < before) return false;
  const lastOfKey = new Map<string, GameInstallState>();
  for (const state of changed) lastOfKey.set(state.key, state);
  let added = 0;
  for (const [key, state] of lastOfKey) {
    const place = positions.byKey.get(key);
    if (place !== undefined) {
      if (states[place] !== state) return false;
      continue;
    }
    const at = before + added;
    added += 1;
    if (states[at] !== state) return false;
  }
  return before + added === states.length;
}

function freshPositions(states: readonly GameInstallState[]): Positions {
  const positions: Positions = { byKey: new Map(), byFileId: new Map(), extent: states.length };
  for (let position = 0; position < states.length; position++) {
    addPosition(positions, states[position] as GameInstallState, position);
  }
  return positions;
}

function addPosition(positions: Positions, state: GameInstallState, position: number): void {
  if (!positions.byKey.has(state.key)) positions.byKey.set(state.key, position);
  // The file id is the text before the first "@"; a key without one has the empty file id.
  const at = state.key.indexOf('@');
  const fileId = at < 0 ? '' : state.key.slice(0, at);
  if (!positions.byFileId.has(fileId)) positions.byFileId.set(fileId, position);
}
