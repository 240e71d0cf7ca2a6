import { Holder } from '../core/holder';
import type { GameInstallState } from './game_install_state';
import type { GameInstaller } from './game_installer';
import { InstallStateIndex } from './install_state_index';

/**
 * Carries the installer's install states to the stores that watch them. Creating one takes the
 * installer's single listener slot, so the one created last receives the changes.
 */
export class InstallStateList extends Holder<readonly GameInstallState[]> {
  private index: InstallStateIndex | null = null;

  constructor(
    private readonly installer: GameInstaller,
    private readonly removeProgressPort: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {
    super([]);
    installer.setListener((states, changed) => {
      // The index of each list is made here, from the one before and the one change, before anyone reads it.
      this.index = InstallStateIndex.following(this.index, states, changed);
      this.setState(states);
    });
  }

  /** Re-reads the download tasks and installed packages (on return to the foreground). */
  sync(): Promise<void> {
    return this.installer.syncWithDownloads();
  }

  /** Also removes the progress port's name, so reports stop reaching this process. */
  override dispose(): void {
    super.dispose();
    this.removeProgressPort().catch((error: unknown) =>
      this.log(`removeProgressPort: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
