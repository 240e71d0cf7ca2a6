import { ValueHolder } from '../../core/holder';

/** The phases of the home list's pull-to-refresh gesture. */
export type RefreshPhase = 'drag' | 'armed' | 'snap' | 'refresh' | 'done' | 'canceled';

/** The pull-to-refresh gesture's phase and progress. */
export interface RefreshStatus {
  readonly phase: RefreshPhase;
  /** How far the pull has gone, 0 to 1; 1 means a release refreshes. */
  readonly progress: number;
}

/** The latest pull-to-refresh phase; starts in refresh, as the first load is already running. */
export class RefreshStatusHolder extends ValueHolder<RefreshStatus> {
  constructor() {
    super({ phase: 'refresh', progress: 0 });
  }
}
