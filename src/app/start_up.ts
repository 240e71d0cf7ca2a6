/**
 * The process start-up: each step in order, each waited for except the sign-in initialisation, which
 * is sent and left running so the interface does not wait on it.
 */
export interface StartUpSteps {
  initBindings(): void | Promise<void>;
  preloadLocalization(): Promise<void>;
  startAnalytics(): Promise<void>;
  initDownloader(): Promise<void>;
  registerRemoveReceiver(): Promise<void>;
  setUpUpdateChecker(): Promise<void>;
  /** Not waited for; its failure must not reach start-up. */
  initSignIn(): Promise<void>;
  runApp(): void;
}

/** Runs the start-up steps strictly in order, waiting for each but the sign-in "init". */
export async function startUp(steps: StartUpSteps): Promise<void> {
  await steps.initBindings();
  await steps.preloadLocalization();
  await steps.startAnalytics();
  await steps.initDownloader();
  await steps.registerRemoveReceiver();
  await steps.setUpUpdateChecker();
  steps.initSignIn().catch(() => {
    // The sign-in component reports its own state through its status stream.
  });
  steps.runApp();
}
