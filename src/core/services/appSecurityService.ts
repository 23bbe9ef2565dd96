import { streamProvider } from '../state/streamProvider';
import { PlatformChannels, SECURITY_CHANNEL } from './platformChannels';

/** Whether the screen is being recorded or mirrored to another display right now. */
export class DeviceSecurityStatus {
  constructor(readonly isScreenCaptured: boolean) {}

  /** Only an entry that is exactly true counts; a null map reads as not captured. */
  static fromMap(map: unknown): DeviceSecurityStatus {
    const entry = map !== null && typeof map === 'object' ? (map as Record<string, unknown>).isScreenCaptured : undefined;
    return new DeviceSecurityStatus(entry === true);
  }

  toMap(): { isScreenCaptured: boolean } {
    return { isScreenCaptured: this.isScreenCaptured };
  }

  copyWith(changes: { isScreenCaptured?: boolean }): DeviceSecurityStatus {
    return new DeviceSecurityStatus(changes.isScreenCaptured ?? this.isScreenCaptured);
  }
}

export const AppSecurityService = {
  /** Never fails: a failing or missing platform side reads as not captured. */
  async checkDeviceSecurity(): Promise<DeviceSecurityStatus> {
    try {
      return DeviceSecurityStatus.fromMap(await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'checkDeviceSecurity'));
    } catch {
      return new DeviceSecurityStatus(false);
    }
  },
};

/** The screen-capture probe; invalidating it runs the probe again. */
export const deviceSecurityStatusProvider = streamProvider<DeviceSecurityStatus>((observer) => {
  let isCancelled = false;
  void AppSecurityService.checkDeviceSecurity().then((status) => {
    if (isCancelled) return;
    observer.next(status);
    observer.complete?.();
  });
  return () => {
    isCancelled = true;
  };
});
