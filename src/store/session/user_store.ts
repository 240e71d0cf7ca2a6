import { Holder } from '../../core/holder';
import { describeError, LoadState } from '../../core/load_state';
import type { User } from '../records/user';
import type { AuthSession } from './auth_session';

/** The signed-in user, or null when nobody is. */
export type UserState = LoadState<User | null>;

/** The signed-in user for every screen that asks whether someone is signed in. */
export class UserStore extends Holder<UserState> {
  private readonly stopListening: () => void;
  private statusSeen = false;

  constructor(session: Pick<AuthSession, 'getUser' | 'onAuthStatus'>, log: (line: string) => void) {
    super(LoadState.loading<User | null>(null));
    // A status event is newer than the first answer, so an answer arriving after one is dropped.
    this.stopListening = session.onAuthStatus((user) => {
      this.statusSeen = true;
      this.setState(LoadState.loaded(user));
    });
    session.getUser().then(
      (user) => {
        if (!this.statusSeen) this.setState(LoadState.loaded(user));
      },
      (error: unknown) => log(`UserStore: ${describeError(error)}`),
    );
  }

  setUser(user: User | null): void {
    this.setState(LoadState.loaded(user));
  }

  get user(): User | null {
    return LoadState.valueOf(this.state) ?? null;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
