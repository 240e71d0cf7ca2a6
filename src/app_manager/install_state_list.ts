import { Holder } from '../core/holder';
import type { GameInstallState } from './game_install_state';
import type { GameInstaller } from './game_installer';

/**
 * Carries the installer's install states to the stores that watch them. Creating one takes the
 * installer's single listener slot, so the one created last receives the changes.
 */
export class InstallStateList extends Holder<readonly GameInstallState[]> {
  constructor(
    private readonly installer: GameInstaller,
    private readonly removeProgressPort: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {
    super([]);
    installer.setListener((states) => this.setState(states));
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
