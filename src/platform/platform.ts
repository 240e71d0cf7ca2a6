import { type BackgroundRunner, type BackgroundSpawner, PlatformBridge, type StreamListener } from './bridge';
import type { HelloMessage, Transport, WireValue } from './wire';
import {
  backStream,
  ChannelClient,
  type EventReading,
  lifecycleStream,
  logContract,
  readEvent,
  systemContract,
} from './wire';

/** The application lifecycle states the host reports. */
export type LifecycleState = EventReading<typeof lifecycleStream>;

/**
 * Everything the app may ask of the device, for one context. Service facades live beside this file;
 * components receive a Platform and never build transports themselves.
 */
export class Platform {
  readonly bridge: PlatformBridge;
  private readonly logChannel: ChannelClient<typeof logContract>;
  private readonly systemChannel: ChannelClient<typeof systemContract>;

  constructor(transport: Transport, hello: Omit<HelloMessage, 'type'>) {
    this.bridge = new PlatformBridge(transport, hello);
    this.logChannel = new ChannelClient(this.bridge, logContract);
    this.systemChannel = new ChannelClient(this.bridge, systemContract);
  }

  /** Writes one line to the host's debug log; never fails towards the caller, never waits. */
  log(line: string): void {
    this.logChannel.call('write', { line }).catch(() => {
      // The log is best effort: a line that cannot reach the host still went to the console.
    });
  }

  /** Listens to the application's lifecycle states. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const streamListener: StreamListener = {
      onValue: (value) => {
        const state = readEvent(lifecycleStream, value);
        if (state !== undefined) listener(state);
      },
      onError: () => {},
    };
    return this.bridge.subscribe(lifecycleStream.stream, streamListener);
  }

  /** Listens to the system back action. */
  onBack(listener: () => void): () => void {
    return this.bridge.subscribe(backStream.stream, { onValue: () => listener(), onError: () => {} });
  }

  /** Leaves the app for the launcher, as the back action does at the first route. */
  async moveToBack(): Promise<void> {
    await this.systemChannel.call('move_task_to_back');
  }

  call(channel: string, method: string, args: WireValue = null): Promise<WireValue | null> {
    return this.bridge.call(channel, method, args);
  }

  setBackgroundRunner(runner: BackgroundRunner): void {
    this.bridge.setBackgroundRunner(runner);
  }

  setBackgroundSpawner(spawner: BackgroundSpawner): void {
    this.bridge.setBackgroundSpawner(spawner);
  }

  close(): void {
    this.bridge.close();
  }
}
