import type { Platform } from './platform';
import { PlatformChannel, type WireValue } from './wire';

/** What the phone reports about itself. */
export interface AndroidDeviceInfo {
  sdkInt: number;
  release: string;
  manufacturer: string;
  model: string;
  /** The device's language code, such as "en". */
  locale: string;
}

function field<T extends 'string' | 'number'>(
  answer: Record<string, WireValue>,
  key: string,
  type: T,
): string | number {
  const value = answer[key];
  if (typeof value !== type) throw new TypeError(`device information: "${key}" must be a ${type}`);
  return value as string | number;
}

/** The platform's device information service. */
export class DeviceInfo {
  constructor(private readonly platform: Platform) {}

  async get(): Promise<AndroidDeviceInfo> {
    const answer = await this.platform.call(PlatformChannel.deviceInfo, 'get');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new TypeError('device information: the answer must be a map');
    return {
      sdkInt: field(answer, 'sdkInt', 'number') as number,
      release: field(answer, 'release', 'string') as string,
      manufacturer: field(answer, 'manufacturer', 'string') as string,
      model: field(answer, 'model', 'string') as string,
      locale: field(answer, 'locale', 'string') as string,
    };
  }
}
