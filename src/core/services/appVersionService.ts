import { doc, getCloud, onSnapshot, type DocumentData, type Firestore, type Unsubscribe } from '../cloud';
import { FormatError, TextFormError } from '../errors/kinds';
import { hasCloudApp } from '../state/cloudApp';
import { streamProvider, type StreamObserver } from '../state/streamProvider';
import { optionalTextValue } from '../utils/recordFields';
import { deleteOpfsFile, TEMP_DIR } from './appFiles';
import { APP_PACKAGE_NAME, PlatformChannels, SECURITY_CHANNEL } from './platformChannels';
import { preferences as appPreferences, type Preferences } from './preferences';

/** The app's store page; a build setting so a rebranded build points at its own listing. */
export const DEFAULT_ANDROID_STORE_URL: string =
  (import.meta.env?.VITE_ANDROID_STORE_URL as string | undefined)?.trim() ||
  `https://play.google.com/store/apps/details?id=${APP_PACKAGE_NAME}`;

export const UPDATE_FILE_PATH = `${TEMP_DIR}/veltmaro_update.apk`;

/** What the cloud's `config/app_version` document asks of the installed app. */
export class AppVersionPolicy {
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
  readonly minSupportedVersion: string;
  readonly minSupportedBuildNumber: number;
  readonly forceUpdate: boolean;
  readonly apkDownloadUrl: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  readonly releaseNotes: string;
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;

  constructor(fields: AppVersionPolicyFields) {
    this.latestVersion = fields.latestVersion;
    this.latestBuildNumber = fields.latestBuildNumber;
    this.minSupportedVersion = fields.minSupportedVersion;
    this.minSupportedBuildNumber = fields.minSupportedBuildNumber;
    this.forceUpdate = fields.forceUpdate;
    this.apkDownloadUrl = fields.apkDownloadUrl;
    this.androidStoreUrl = fields.androidStoreUrl;
    this.iosStoreUrl = fields.iosStoreUrl;
    this.releaseNotes = fields.releaseNotes;
    this.maintenanceMode = fields.maintenanceMode;
    this.maintenanceMessage = fields.maintenanceMessage;
  }

  /** Reads the document's data; a text field holding something else is a format error. */
  static fromMap(map: DocumentData): AppVersionPolicy {
    const latestVersion = readText(map, 'latestVersion') ?? '1.0.0';
    const latestBuildNumber = _parseInt(map.latestBuildNumber) ?? 1;
    return new AppVersionPolicy({
      latestVersion,
      latestBuildNumber,
      minSupportedVersion: readText(map, 'minSupportedVersion') ?? latestVersion,
      minSupportedBuildNumber: _parseInt(map.minSupportedBuildNumber) ?? latestBuildNumber,
      forceUpdate: map.forceUpdate !== false,
      apkDownloadUrl: readText(map, 'apkDownloadUrl') ?? '',
      androidStoreUrl: readText(map, 'androidStoreUrl') ?? DEFAULT_ANDROID_STORE_URL,
      iosStoreUrl: readText(map, 'iosStoreUrl') ?? '',
      releaseNotes: readText(map, 'releaseNotes') ?? '',
      maintenanceMode: map.maintenanceMode === true,
      maintenanceMessage: readText(map, 'maintenanceMessage') ?? '',
    });
  }

  toMap(): AppVersionPolicyFields {
    return { ...this };
  }

  copyWith(changes: Partial<AppVersionPolicyFields>): AppVersionPolicy {
    return new AppVersionPolicy({ ...this.toMap(), ...changes });
  }
}

export interface AppVersionPolicyFields {
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
  readonly minSupportedVersion: string;
  readonly minSupportedBuildNumber: number;
  readonly forceUpdate: boolean;
  readonly apkDownloadUrl: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  readonly releaseNotes: string;
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
}

/** Absent and null give none (the default applies); an empty text stays empty. */
function readText(map: DocumentData, key: string): string | null {
  return optionalTextValue(map[key], () => new FormatError(`config/app_version: "${key}" must be text`))?.trim() ?? null;
}

/** Whole numbers as they are, other numbers cut toward zero, texts parsed whole; else none. */
export function _parseInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** The version the app runs as. */
export class InstalledAppVersion {
  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
    readonly packageName: string,
  ) {}

  get displayLabel(): string {
    return `v${this.versionName} (${this.buildNumber})`;
  }

  copyWith(changes: Partial<{ versionName: string; buildNumber: number; packageName: string }>): InstalledAppVersion {
    return new InstalledAppVersion(
      changes.versionName ?? this.versionName,
      changes.buildNumber ?? this.buildNumber,
      changes.packageName ?? this.packageName,
    );
  }
}

export enum VersionGateStatus {
  allowed = 'allowed',
  updateRequired = 'updateRequired',
  maintenance = 'maintenance',
}

export interface VersionCheckResult {
  readonly status: VersionGateStatus;
  readonly installed: InstalledAppVersion;
  /** Absent when no policy was known. */
  readonly policy?: AppVersionPolicy;
}

/** Splits "2.1.0+15" or "2.1.0-beta" into 2, 1, 0; a piece that is no number counts as 0. */
export function _parseVersionParts(text: string): number[] {
  const core = text.split('+')[0].split('-')[0].trim();
  return core.split('.').map((piece) => {
    const trimmed = piece.trim();
    return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/** -1, 0 or 1; missing positions count as 0, so 1.2 equals 1.2.0 and 1.10 is above 1.9. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = _parseVersionParts(a);
  const right = _parseVersionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function evaluate(installed: InstalledAppVersion, policy: AppVersionPolicy): VersionCheckResult {
  if (policy.maintenanceMode) return { status: VersionGateStatus.maintenance, installed, policy };
  const requiredVersion = policy.forceUpdate ? policy.latestVersion : policy.minSupportedVersion;
  const requiredBuild = policy.forceUpdate ? policy.latestBuildNumber : policy.minSupportedBuildNumber;
  const order = compareVersions(installed.versionName, requiredVersion);
  const isBehind = order < 0 || (order === 0 && installed.buildNumber < requiredBuild);
  return { status: isBehind ? VersionGateStatus.updateRequired : VersionGateStatus.allowed, installed, policy };
}

const KEY_MIN_VERSION = 'app_version_required_min_version';
const KEY_MIN_BUILD = 'app_version_required_min_build';
const KEY_APK_URL = 'app_version_apk_url';
const KEY_ANDROID_URL = 'app_version_android_url';
const KEY_IOS_URL = 'app_version_ios_url';
const KEY_RELEASE_NOTES = 'app_version_release_notes';

/** What the service reaches outside itself; tests replace the edges. */
export interface AppVersionDependencies {
  readonly preferences: () => Preferences;
  readonly hasCloudApp: () => Promise<boolean>;
  readonly firestore: () => Promise<Firestore>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Writes the update package chunk by chunk; resolves to the file's path once it is closed. */
  readonly openUpdateFile: () => Promise<UpdateFileWriter>;
}

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<string>;
  abort(): Promise<void>;
}

/** The requirement that applied is cached, never the maintenance state, so offline starts still check. */
async function _cachePolicy(policy: AppVersionPolicy, store: () => Preferences): Promise<void> {
  try {
    const prefs = store();
    prefs.setString(KEY_MIN_VERSION, policy.forceUpdate ? policy.latestVersion : policy.minSupportedVersion);
    prefs.setInt(KEY_MIN_BUILD, policy.forceUpdate ? policy.latestBuildNumber : policy.minSupportedBuildNumber);
    prefs.setString(KEY_APK_URL, policy.apkDownloadUrl);
    prefs.setString(KEY_ANDROID_URL, policy.androidStoreUrl);
    prefs.setString(KEY_IOS_URL, policy.iosStoreUrl);
    prefs.setString(KEY_RELEASE_NOTES, policy.releaseNotes);
  } catch {
    // A full or blocked store only costs the offline check its last requirement.
  }
}

async function _loadCachedPolicy(store: () => Preferences): Promise<AppVersionPolicy | null> {
  try {
    const prefs = store();
    const version = prefs.getString(KEY_MIN_VERSION);
    const build = prefs.getInt(KEY_MIN_BUILD);
    if (version === null || build === null) return null;
    return new AppVersionPolicy({
      latestVersion: version,
      latestBuildNumber: build,
      minSupportedVersion: version,
      minSupportedBuildNumber: build,
      forceUpdate: true,
      apkDownloadUrl: prefs.getString(KEY_APK_URL) ?? '',
      androidStoreUrl: prefs.getString(KEY_ANDROID_URL) ?? DEFAULT_ANDROID_STORE_URL,
      iosStoreUrl: prefs.getString(KEY_IOS_URL) ?? '',
      releaseNotes: prefs.getString(KEY_RELEASE_NOTES) ?? '',
      maintenanceMode: false,
      maintenanceMessage: '',
    });
  } catch {
    return null;
  }
}

/** A download answered with a status outside 200 to 299. */
export class HttpError extends TextFormError {
  override readonly name: string = 'HttpException';
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `HttpException: ${this.message}, uri = ${this.uri}`;
  }
}

async function openOpfsUpdateFile(): Promise<UpdateFileWriter> {
  // A partly written package from an earlier try goes first.
  await deleteOpfsFile(UPDATE_FILE_PATH);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(TEMP_DIR.slice(1), { create: true });
  const handle = await folder.getFileHandle('veltmaro_update.apk', { create: true });
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: async () => {
      await writable.close();
      return UPDATE_FILE_PATH;
    },
    abort: () => writable.abort().catch(() => undefined),
  };
}

const defaultDependencies: AppVersionDependencies = {
  preferences: () => appPreferences,
  hasCloudApp,
  firestore: async () => (await getCloud()).firestore,
  fetch: (url, init) => fetch(url, init),
  openUpdateFile: openOpfsUpdateFile,
};

/** Decides whether the installed app may run, and fetches the update when it may not. */
export class AppVersionService {
  private constructor() {}

  static dependencies: AppVersionDependencies = defaultDependencies;

  /** Replaces some edges (tests); no argument restores the app's own. */
  static setDependencies(changes?: Partial<AppVersionDependencies>): void {
    AppVersionService.dependencies = changes ? { ...defaultDependencies, ...changes } : defaultDependencies;
  }

  /** Never fails: anything unreadable gives the whole default. */
  static async getInstalledVersion(): Promise<InstalledAppVersion> {
    const fallback = new InstalledAppVersion('1.0.0', 1, APP_PACKAGE_NAME);
    try {
      const reply = await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'getAppVersion');
      if (reply === null || typeof reply !== 'object') return fallback;
      const { versionName, buildNumber, packageName } = reply as Record<string, unknown>;
      if (
        (versionName != null && typeof versionName !== 'string') ||
        (buildNumber != null && typeof buildNumber !== 'number') ||
        (packageName != null && typeof packageName !== 'string')
      ) {
        return fallback;
      }
      return new InstalledAppVersion(
        versionName?.trim() ?? '1.0.0',
        typeof buildNumber === 'number' && Number.isFinite(buildNumber) ? Math.trunc(buildNumber) : 1,
        packageName?.trim() ?? APP_PACKAGE_NAME,
      );
    } catch {
      return fallback;
    }
  }

  static cachePolicy(policy: AppVersionPolicy): Promise<void> {
    return _cachePolicy(policy, AppVersionService.dependencies.preferences);
  }

  static loadCachedPolicy(): Promise<AppVersionPolicy | null> {
    return _loadCachedPolicy(AppVersionService.dependencies.preferences);
  }

  /**
   * The cached evaluation first, then one result per live `config/app_version` snapshot. Without
   * a cloud app the stream ends after the first; a bad document or a listener error ends it with
   * that error. Returns the way to cancel.
   */
  static watchVersionStatus(observer: StreamObserver<VersionCheckResult>): Unsubscribe {
    const deps = AppVersionService.dependencies;
    let isCancelled = false;
    let stopListening: Unsubscribe | null = null;
    void (async () => {
      const installed = await AppVersionService.getInstalledVersion();
      const cached = await AppVersionService.loadCachedPolicy();
      if (isCancelled) return;
      observer.next(cached ? evaluate(installed, cached) : { status: VersionGateStatus.allowed, installed });
      if (!(await deps.hasCloudApp())) {
        if (!isCancelled) observer.complete?.();
        return;
      }
      const firestore = await deps.firestore();
      if (isCancelled) return;
      const stop = onSnapshot(
        doc(firestore, 'config', 'app_version'),
        (snapshot) => {
          const data = snapshot.data();
          if (isCancelled || data === undefined) return;
          let policy: AppVersionPolicy;
          try {
            policy = AppVersionPolicy.fromMap(data);
          } catch (error) {
            end();
            observer.error(error);
            return;
          }
          void AppVersionService.cachePolicy(policy);
          observer.next(evaluate(installed, policy));
        },
        (error) => {
          if (isCancelled) return;
          end();
          observer.error(error);
        },
      );
      stopListening = stop;
      if (isCancelled) stop();
    })().catch((error: unknown) => {
      if (!isCancelled) observer.error(error);
    });
    const end = () => {
      isCancelled = true;
      stopListening?.();
      stopListening = null;
    };
    return end;
  }

  /**
   * Streams the package into the temporary folder, reporting the fraction received when the
   * length is known, then hands the file to the platform's installer. Only `https` links are fetched.
   */
  static async downloadAndInstallApk(url: string, onProgress: (fraction: number) => void): Promise<void> {
    const deps = AppVersionService.dependencies;
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      throw new FormatError(`Invalid update link: ${url}`);
    }
    if (link.protocol !== 'https:') throw new FormatError(`Update links must use https: ${url}`);
    // Aborting on the way out closes the connection however the download ended.
    const connection = new AbortController();
    try {
      const response = await deps.fetch(link.href, { method: 'GET', signal: connection.signal });
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(`Download failed with status ${response.status}`, link.href);
      }
      const file = await deps.openUpdateFile();
      let path: string;
      try {
        const length = Number(response.headers.get('content-length') ?? 0);
        const total = Number.isFinite(length) && length > 0 ? length : 0;
        let received = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await file.write(value);
            received += value.byteLength;
            if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
          }
        }
        path = await file.close();
      } catch (error) {
        await file.abort();
        throw error;
      }
      onProgress(1.0);
      await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'installApk', { filePath: path });
    } finally {
      connection.abort();
    }
  }
}

/** The live version check; invalidating it ("Check Again") reads the installed version and the cache anew. */
export const appVersionStatusProvider = streamProvider<VersionCheckResult>((observer) =>
  AppVersionService.watchVersionStatus(observer),
);
