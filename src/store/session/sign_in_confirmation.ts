import { Holder } from '../../core/holder';
import type { User } from '../records/user';

/** The name a person knows an account by: its display name, else its e-mail, else its number. */
export function accountName(user: User): string {
  return user.username ?? user.email ?? `#${user.id}`;
}

/**
 * The question "Sign in as <name>?" for a sign-in link that no sign-in on this phone asked for: the
 * state is the account in question, or none while nothing is asked. `ask` resolves with the answer.
 */
export class SignInConfirmation extends Holder<User | null> {
  private answerWith: ((keep: boolean) => void) | null = null;

  constructor() {
    super(null);
  }

  /** Asks about an account; a question still open is answered no first. */
  ask(user: User): Promise<boolean> {
    this.answer(false);
    this.setState(user);
    return new Promise((resolve) => {
      this.answerWith = resolve;
    });
  }

  /** Closes the question, then reports the answer; closing without a choice is a no. */
  answer(keep: boolean): void {
    const answerWith = this.answerWith;
    this.answerWith = null;
    this.setState(null);
    answerWith?.(keep);
  }
}
