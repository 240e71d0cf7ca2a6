import type { GameInstallState } from '../../app_manager/game_install_state';
import type { GameInstaller } from '../../app_manager/game_installer';
import { Holder } from '../../core/holder';
import { describeError, errorMessage, LoadState } from '../../core/load_state';
import type { StoreRepository } from '../api/store_repository';
import { type FailureKind, failureKindOf } from '../http/failure_kind';
import type { CatalogueEntry } from '../records/catalogue_entry';
import { type EntriesState, fetchEntries, loadingFrom } from './catalogue_load';

/** The user's games and their install states. */
export interface MyGamesState {
  readonly games: EntriesState;
  readonly installStates: readonly GameInstallState[];
  /** Why the last load failed; absent unless `games` is failed. */
  readonly failureKind?: FailureKind;
}

/** What the my games store loads from and listens to. */
export interface MyGamesStoreParts {
  repository: Pick<StoreRepository, 'fetchMyGames'>;
  installer: Pick<GameInstaller, 'registerTargets'>;
  installStates: Holder<readonly GameInstallState[]>;
  log: (line: string) => void;
}

/** The signed-in user's games, with their install states. */
export class MyGamesStore extends Holder<MyGamesState> {
  private readonly stopListening: () => void;

  constructor(private readonly parts: MyGamesStoreParts) {
    super({ games: LoadState.loading<readonly CatalogueEntry[]>([]), installStates: [] });
    this.stopListening = parts.installStates.listen((installStates) =>
      this.setState({ ...this.state, installStates }),
    );
  }

  /** Loads the user's games; never fails: a failure ends in the Failed state and one log line. */
  async loadMyGames(locale: string): Promise<void> {
    this.setState({ ...this.state, games: loadingFrom(this.state.games) });
    try {
      const entries = await fetchEntries(
        () => this.parts.repository.fetchMyGames(locale),
        this.parts.installer,
      );
      this.setState({ ...this.state, games: LoadState.loaded(entries), failureKind: undefined });
    } catch (error) {
      this.parts.log(`loadMyGames: ${describeError(error)}`);
      this.setState({
        ...this.state,
        games: LoadState.failed(errorMessage(error)),
        failureKind: failureKindOf(error),
      });
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
