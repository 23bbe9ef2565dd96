import { MissingPluginException } from '../errors/kinds';
import { readOpfsFile } from './appFiles';

/** A method call on one of the app's own platform channels. */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export const PRIVACY_CHANNEL = 'quillacorde/privacy';
export const SECURITY_CHANNEL = 'quillacorde/security';

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: number;

export const APP_PACKAGE_NAME = 'com.quillacorde.app';

function missing(channel: string, method: string): never {
  throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The web side of the channels. A browser cannot keep its window out of screenshots, so the
 * privacy channel has no `setSecure`; the privacy curtain does that work instead.
 */
const webHandlers: Record<string, MethodHandler> = {
  [PRIVACY_CHANNEL]: async (method) => missing(PRIVACY_CHANNEL, method),
  [SECURITY_CHANNEL]: async (method, args) => {
    switch (method) {
      case 'checkDeviceSecurity':
        // Browsers do not reveal screen recording or mirroring.
        return { isScreenCaptured: false };
      case 'getAppVersion':
        return {
          versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
          buildNumber: typeof __APP_BUILD_NUMBER__ === 'number' ? __APP_BUILD_NUMBER__ : 1,
          packageName: APP_PACKAGE_NAME,
        };
      case 'installApk':
        return installApk(args);
      default:
        return missing(SECURITY_CHANNEL, method);
    }
  },
};

/** Android's installer opens a downloaded package, so the browser's download is the install step. */
async function installApk(args: unknown): Promise<boolean> {
  const filePath = (args as { filePath?: unknown } | null)?.filePath;
  if (typeof filePath !== 'string' || filePath === '') throw new TypeError('installApk needs a filePath');
  const file = await readOpfsFile(filePath);
  const url = URL.createObjectURL(new Blob([file], { type: 'application/vnd.android.package-archive' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filePath.split('/').pop() ?? 'update.apk';
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

const overrides = new Map<string, MethodHandler>();

export const PlatformChannels = {
  /** Calls a channel method; a method with no implementation fails with `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = overrides.get(channel) ?? webHandlers[channel];
    if (!handler) return Promise.reject(new MissingPluginException(`No channel ${channel}`));
    try {
      return handler(method, args ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
  },
  /** Replaces a channel's handler (tests); `null` restores the web side. */
  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) overrides.set(channel, handler);
    else overrides.delete(channel);
  },
};
