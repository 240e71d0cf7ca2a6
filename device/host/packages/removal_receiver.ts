/*
 * Links two flows through one pair of handles: the app registers them over the channel and they
 * are saved to a JSON file, while a broadcast reads them to deliver a removal. A broadcast and the
 * initialize handler meet in the map of waiters, keyed by context id, so a call arriving on the
 * channel wakes the broadcast that started that context. Both handles must be known, registered in
 * either order, before a removal reaches the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CallArgs, removeReceiverCallbacks, removeReceiverContract } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceContext } from '../device_context';
import { writeFileAtomic } from '../util/atomic_file';

const channel = removeReceiverContract.channel;
/** How long a freshly started context may take to say it is ready. */
const READY_TIMEOUT_MS = 15_000;

interface Handles {
  /**
   * Null until the app registers it; broadcast needs both fields to be set.
   */
  dispatcher: number | null;
  callback: number | null;
}

/**
 * The native side of the package-removal receiver: keeps the app's two callback handles across restarts
 * and, on each removal, starts a fresh background context, runs the dispatcher there, waits for it to
 * say "initialize" and delivers "on_package_removed".
 */
export class RemovalReceiver {
  private readonly path: string;
  private handles: Handles = { dispatcher: null, callback: null };
  private readonly readyWaiters = new Map<string, () => void>();
  private readonly readyContexts = new Set<string>();

  constructor(private readonly device: DeviceContext) {
    this.path = join(device.stateDir, 'packages', 'remove_receiver.json');
    if (existsSync(this.path)) {
      try {
        // Each field is checked on its own, so a file holding only a dispatcher of 5 loads as
        // dispatcher 5 and callback null.
        const saved = JSON.parse(readFileSync(this.path, 'utf8')) as Partial<Handles>;
        this.handles = {
          dispatcher: typeof saved.dispatcher === 'number' ? saved.dispatcher : null,
          callback: typeof saved.callback === 'number' ? saved.callback : null,
        };
      } catch (error) {
        device.log(
          `remove receiver: saved handles unreadable (${(error as Error).message}); waiting for new ones`,
        );
      }
    }
    device.host.handle(channel, serveContract(removeReceiverContract, this.handlers()));
  }

  /** Reports a removed package to the app; resolves once delivered, or rejects saying why it could not be. */
  async broadcast(packageName: string): Promise<void> {
    // The numbers are copied out here, so a registration that arrives during the waits below does
    // not change this delivery.
    const { dispatcher, callback } = this.handles;
    if (dispatcher === null || callback === null) {
      this.device.log(`remove receiver: ${packageName} removed, but the app registered no receiver`);
      return;
    }
    const context = this.device.host.startBackgroundContext();
    // The waiter is in place before the dispatcher runs, so an initialize call cannot arrive
    // before there is something to wake.
    const ready = new Promise<void>((resolve) => this.readyWaiters.set(context.id, resolve));
    let timer: NodeJS.Timeout | undefined;
    // One timer covers both waits below: if the context takes 10 s to become ready, 5 s remain for
    // initialize.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`background context ${context.id} did not initialize in time`)),
        READY_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([context.ready, timeout]);
      context.run(dispatcher, []);
      await Promise.race([ready, timeout]);
      const removal: CallArgs<typeof removeReceiverCallbacks, 'on_package_removed'> = {
        arg_callback_id: callback,
        arg_package_name: packageName,
      };
      await context.call(removeReceiverCallbacks.channel, 'on_package_removed', removal);
    } finally {
      clearTimeout(timer);
      this.readyWaiters.delete(context.id);
    }
  }

  private handlers(): ChannelHandlers<typeof removeReceiverContract> {
    const keep = (which: keyof Handles, handle: number) => {
      this.handles[which] = handle;
      // Both handles are rewritten on each registration, so the file matches the fields in memory.
      writeFileAtomic(this.path, `${JSON.stringify(this.handles)}\n`);
      return true;
    };
    return {
      register_callback_dispatcher: ({ arg_callback_id }) => keep('dispatcher', arg_callback_id),
      register_callback_id: ({ arg_callback_id }) => keep('callback', arg_callback_id),
      initialize: (_args, context) => {
        const id = context.backgroundContext;
        if (context.role !== 'background' || !id)
          throw new ChannelError(
            `${channel}/initialize is only for the receiver's background context`,
            'bad_caller',
          );
        this.readyContexts.add(id);
        // The waiter is gone once its broadcast has ended, so a late initialize wakes nobody.
        this.readyWaiters.get(id)?.();
        return null;
      },
    };
  }
}
