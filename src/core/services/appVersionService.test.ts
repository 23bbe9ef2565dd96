/*
 * Tests the version gate from the bottom up: version order, reading the policy, the decision, the
 * installed version, the live check with its cache, and the download. The outside edges are
 * replaced through AppVersionService.setDependencies and a handler on the security channel. Both
 * are static state shared by the tests, so afterEach puts them back. The live tests run against a
 * local test backend and wait for results, since the stream delivers them asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../errors/kinds';
import { createLocalTestBackend, type LocalTestBackend } from '../cloud/testing/localTestBackend';
import {
  AppVersionPolicy,
  AppVersionService,
  DEFAULT_ANDROID_STORE_URL,
  InstalledAppVersion,
  VersionGateStatus,
  _parseInt,
  _parseVersionParts,
  compareVersions,
  evaluate,
  type UpdateFileWriter,
  type VersionCheckResult,
} from './appVersionService';
import { PlatformChannels, SECURITY_CHANNEL } from './platformChannels';
import { Preferences } from './preferences';

/**
 * An in-memory Storage with the parts the tests need, including `length` and `key`, through which
 * one test lists everything that was stored.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Storage answers null for an absent key, whereas Map gives undefined.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

const installed = (versionName: string, buildNumber: number) => new InstalledAppVersion(versionName, buildNumber, 'com.quillacorde.app');

/**
 * Backends opened by withCloud, kept here so that afterEach can close them even when a test fails
 * midway.
 */
let backends: LocalTestBackend[] = [];
afterEach(() => {
  // Without an argument this restores the app's own dependencies.
  AppVersionService.setDependencies();
  PlatformChannels.setHandler(SECURITY_CHANNEL, null);
  for (const backend of backends) backend.close();
  backends = [];
});

describe('version order', () => {
  // Everything from the first plus or hyphen on is dropped before splitting at the dots. In '2.x'
  // the second piece is no number and becomes 0, and an empty text still gives one part, [0].
  it.each([
    ['2.1.0+15', [2, 1, 0]],
    ['2.1.0-beta', [2, 1, 0]],
    ['2.x', [2, 0]],
    ['', [0]],
    [' 3 . 4 ', [3, 4]],
    ['1.0.0-rc1+7', [1, 0, 0]],
  ])('%j splits into %j', (text, parts) => {
    expect(_parseVersionParts(text)).toEqual(parts);
  });

  // Parts compare as numbers: 1.10 is above 1.9 because 10 > 9, and 2 is below 10 although it
  // sorts after it as text. An empty version counts as 0, so 0.0.1 beats it at the third part.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.0.0+5', '1.0.0', 0],
    ['1.0.0-rc1', '1.0.0', 0],
    ['2', '10', -1],
    ['0.0.1', '', 1],
  ])('compareVersions(%j, %j) is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('reading the policy document', () => {
  // Numbers are cut toward zero, so -3.5 gives -3 and not -4. Texts must be whole numbers after
  // trimming; '57a' gives null, where Number.parseInt alone would give 57.
  it.each([
    [7, 7],
    [57.9, 57],
    [-3.5, -3],
    [' 57 ', 57],
    ['57a', null],
    ['', null],
    [true, null],
    [null, null],
  ])('_parseInt(%j) gives %j', (value, expected) => {
    expect(_parseInt(value)).toBe(expected);
  });

  it('an empty document takes every default', () => {
    expect(AppVersionPolicy.fromMap({}).toMap()).toEqual({
      latestVersion: '1.0.0',
      latestBuildNumber: 1,
      minSupportedVersion: '1.0.0',
      minSupportedBuildNumber: 1,
      forceUpdate: true,
      apkDownloadUrl: '',
      androidStoreUrl: DEFAULT_ANDROID_STORE_URL,
      iosStoreUrl: '',
      releaseNotes: '',
      maintenanceMode: false,
      maintenanceMessage: '',
    });
  });

  it('trims texts, keeps empty ones empty and falls back to the latest version only when the minimum is absent', () => {
    // Each field takes a different path. The blank minimum version trims to an empty text, which
    // is present and so does not fall back to 2.3.0; the absent minimum build does fall back, to
    // 57. The flags accept only real booleans: 'no' is not false, so forceUpdate stays true, and
    // 'true' is not true, so maintenance stays off.
    const policy = AppVersionPolicy.fromMap({
      latestVersion: ' 2.3.0 ',
      latestBuildNumber: ' 57 ',
      minSupportedVersion: '  ',
      forceUpdate: 'no',
      maintenanceMode: 'true',
      releaseNotes: null,
    });
    expect(policy).toMatchObject({
      latestVersion: '2.3.0',
      latestBuildNumber: 57,
      minSupportedVersion: '',
      minSupportedBuildNumber: 57,
      forceUpdate: true,
      maintenanceMode: false,
      releaseNotes: '',
    });
    // An unreadable build number counts as absent and gives 1 instead of failing the document.
    expect(AppVersionPolicy.fromMap({ latestBuildNumber: 'soon', forceUpdate: false }).toMap()).toMatchObject({
      latestBuildNumber: 1,
      forceUpdate: false,
    });
  });

  it('a text field holding a number is a format error', () => {
    // Text fields are stricter than build numbers: a wrong type throws, which ends the live stream
    // with that error.
    expect(() => AppVersionPolicy.fromMap({ latestVersion: 2 })).toThrow(FormatError);
  });
});

describe('evaluate', () => {
  const policy = (fields: Record<string, unknown>) => AppVersionPolicy.fromMap(fields);
  // With forceUpdate false the minimum applies: versions tie at 2.0.0 and build 10 is under 12, so
  // an update is required. Otherwise the latest applies: 2.1 beats 2.0.9, so build 1 against 50 no
  // longer matters, while 2.0.0 fails against 2.3.0 although the minimum is only 1.0.0. Builds are
  // compared only on equal versions, and an equal build passes.
  it.each<[string, InstalledAppVersion, Record<string, unknown>, VersionGateStatus]>([
    ['equal versions, lower build', installed('2.0.0', 10), { forceUpdate: false, minSupportedVersion: '2.0.0', minSupportedBuildNumber: 12, latestVersion: '2.3.0' }, VersionGateStatus.updateRequired],
    ['higher version, build ignored', installed('2.1', 1), { latestVersion: '2.0.9', latestBuildNumber: 50 }, VersionGateStatus.allowed],
    ['forceUpdate absent requires the latest', installed('2.0.0', 12), { minSupportedVersion: '1.0.0', latestVersion: '2.3.0' }, VersionGateStatus.updateRequired],
    ['equal version and build', installed('2.3.0', 5), { latestVersion: '2.3.0', latestBuildNumber: 5 }, VersionGateStatus.allowed],
    ['maintenance wins over any version', installed('9.0.0', 99), { maintenanceMode: true, latestVersion: '1.0.0' }, VersionGateStatus.maintenance],
  ])('%s', (_name, app, fields, status) => {
    const result = evaluate(app, policy(fields));
    expect(result.status).toBe(status);
    // The result carries the very object passed in, not a copy.
    expect(result.installed).toBe(app);
  });

  it('labels the installed version', () => {
    expect(installed('2.1.0', 14).displayLabel).toBe('v2.1.0 (14)');
  });
});

describe('installed version', () => {
  // A missing field takes its own default and keeps the others, so build 9 survives in the partial
  // answer. A field of the wrong type discards the whole reply, so there the same 9 becomes 1. The
  // build number 42.7 is cut to 42.
  it.each<[string, () => Promise<unknown>, [string, number, string]]>([
    ['a full answer', async () => ({ versionName: ' 3.1.0 ', buildNumber: 42.7, packageName: 'org.example' }), ['3.1.0', 42, 'org.example']],
    ['a partial answer', async () => ({ buildNumber: 9 }), ['1.0.0', 9, 'com.quillacorde.app']],
    ['a null answer', async () => null, ['1.0.0', 1, 'com.quillacorde.app']],
    ['a wrong type', async () => ({ versionName: 3, buildNumber: 9 }), ['1.0.0', 1, 'com.quillacorde.app']],
    ['a failing call', async () => Promise.reject(new Error('gone')), ['1.0.0', 1, 'com.quillacorde.app']],
  ])('%s', async (_name, reply, [versionName, buildNumber, packageName]) => {
    PlatformChannels.setHandler(SECURITY_CHANNEL, reply);
    expect(await AppVersionService.getInstalledVersion()).toMatchObject({ versionName, buildNumber, packageName });
  });
});

/** Collects a version stream's results until it ends, fails or is cancelled. */
function watch() {
  const results: VersionCheckResult[] = [];
  // The callbacks fill `results` and `outcome` after watch has returned, so tests must read them
  // through these objects and wait for the change.
  const outcome: { error?: unknown; isDone: boolean } = { isDone: false };
  const cancel = AppVersionService.watchVersionStatus({
    next: (result) => results.push(result),
    error: (error) => (outcome.error = error),
    complete: () => (outcome.isDone = true),
  });
  return { results, outcome, cancel };
}

async function withCloud(storage: Storage) {
  const cloud = await createLocalTestBackend();
  backends.push(cloud);
  // Changes are laid over the app's defaults, not over earlier changes, so all edges a test needs
  // go into one call.
  AppVersionService.setDependencies({
    // Each call makes new Preferences over the same storage, so the cached values live in
    // `storage`, where the test can inspect them.
    preferences: () => new Preferences(() => storage),
    hasCloudApp: async () => true,
    firestore: async () => cloud.backend.firestore,
  });
  PlatformChannels.setHandler(SECURITY_CHANNEL, async () => ({ versionName: '2.0.0', buildNumber: 10, packageName: 'p' }));
  return cloud;
}

describe('the live check and its cache', () => {
  it('follows the document live, caches only the requirement and ends with a bad document', async () => {
    const storage = memoryStorage();
    const cloud = await withCloud(storage);
    const stream = watch();
    // Nothing is cached and the document does not exist yet. The first result therefore comes from
    // the empty cache, allowed and without a policy, and a snapshot without data adds no result.
    await vi.waitFor(() => expect(stream.results).toHaveLength(1));
    expect(stream.results[0].status).toBe(VersionGateStatus.allowed);
    expect(stream.results[0].policy).toBeUndefined();

    await cloud.seed({
      documents: {
        'config/app_version': {
          latestVersion: '2.3.0',
          latestBuildNumber: 20,
          minSupportedVersion: '2.0.0',
          minSupportedBuildNumber: 12,
          forceUpdate: false,
          apkDownloadUrl: 'https://example.test/app.apk',
          releaseNotes: 'Faster sync',
          maintenanceMode: true,
          maintenanceMessage: 'Back at noon',
        },
      },
    });
    await vi.waitFor(() => expect(stream.results).toHaveLength(2));
    expect(stream.results[1].status).toBe(VersionGateStatus.maintenance);
    // The release notes are the last key that cachePolicy writes, so the test waits for them
    // before it looks at the rest.
    await vi.waitFor(() => expect(storage.getItem('app_version_release_notes')).toBe('"Faster sync"'));
    const stored = Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((key) => [key, JSON.parse(storage.getItem(key)!)]));
    // With forceUpdate false the stored requirement is the minimum, 2.0.0 and 12, not the latest
    // 2.3.0 and 20. Comparing the whole store also shows that no maintenance key was written.
    expect(stored).toEqual({
      app_version_required_min_version: '2.0.0',
      app_version_required_min_build: 12,
      app_version_apk_url: 'https://example.test/app.apk',
      app_version_android_url: DEFAULT_ANDROID_STORE_URL,
      app_version_ios_url: '',
      app_version_release_notes: 'Faster sync',
    });

    // The number in a text field makes fromMap throw. The stream stops listening and reports the
    // error, so the count stays at two.
    await cloud.seed({ documents: { 'config/app_version': { latestVersion: 3 } } });
    await vi.waitFor(() => expect(stream.outcome.error).toBeInstanceOf(FormatError));
    expect(stream.results).toHaveLength(2);
  });

  it('without a cloud app gives the cached evaluation only, never maintenance, and ends', async () => {
    const storage = memoryStorage();
    const prefs = new Preferences(() => storage);
    AppVersionService.setDependencies({ preferences: () => prefs, hasCloudApp: async () => false });
    PlatformChannels.setHandler(SECURITY_CHANNEL, async () => ({ versionName: '2.0.0', buildNumber: 10 }));
    // forceUpdate is absent and so true, which caches 2.1.0 with build 3 as the requirement.
    // Installed 2.0.0 is behind it, and its higher build 10 does not help because the versions
    // differ.
    await AppVersionService.cachePolicy(AppVersionPolicy.fromMap({ latestVersion: '2.1.0', latestBuildNumber: 3, maintenanceMode: true }));

    const stream = watch();
    await vi.waitFor(() => expect(stream.outcome.isDone).toBe(true));
    expect(stream.results.map((result) => result.status)).toEqual([VersionGateStatus.updateRequired]);
    // A policy read from the cache is rebuilt with the one stored requirement as both latest and
    // minimum, forceUpdate on and maintenance off.
    expect(stream.results[0].policy).toMatchObject({ latestVersion: '2.1.0', minSupportedBuildNumber: 3, forceUpdate: true, maintenanceMode: false });
  });

  it('a store that fails counts as empty and never breaks the check', async () => {
    // The factory itself throws, which the service must catch both when caching and when loading.
    const broken = new Preferences(() => {
      throw new Error('storage blocked');
    });
    AppVersionService.setDependencies({ preferences: () => broken, hasCloudApp: async () => false });
    await expect(AppVersionService.cachePolicy(AppVersionPolicy.fromMap({}))).resolves.toBeUndefined();
    const stream = watch();
    await vi.waitFor(() => expect(stream.outcome.isDone).toBe(true));
    // Matching the whole array also checks that there was exactly one result.
    expect(stream.results).toMatchObject([{ status: VersionGateStatus.allowed }]);
  });
});

/** A file that records what was written, and a fetch that answers with the given chunks. */
function downloadFixture(chunks: readonly number[], options: { length?: number; status?: number } = {}) {
  // `written` holds chunk sizes and `events` the order of file calls, so a test can tell a closed
  // file from an aborted or never opened one.
  const written: number[] = [];
  const events: string[] = [];
  const requests: string[] = [];
  const file: UpdateFileWriter = {
    write: async (chunk) => void written.push(chunk.byteLength),
    close: async () => {
      events.push('closed');
      return '/tmp/veltmaro_update.apk';
    },
    abort: async () => void events.push('aborted'),
  };
  AppVersionService.setDependencies({
    openUpdateFile: async () => {
      events.push('opened');
      return file;
    },
    fetch: async (url) => {
      requests.push(url);
      // Each size becomes one chunk of zero bytes, so the number of progress reports follows from
      // the `chunks` list.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const size of chunks) controller.enqueue(new Uint8Array(size));
          controller.close();
        },
      });
      // The stated length is independent of the chunks, so a test can leave it out or make it too
      // small.
      const headers = new Headers(options.length === undefined ? {} : { 'content-length': String(options.length) });
      return new Response(body, { status: options.status ?? 200, headers });
    },
  });
  const installs: unknown[] = [];
  PlatformChannels.setHandler(SECURITY_CHANNEL, async (method, args) => void installs.push([method, args]));
  return { written, events, requests, installs };
}

describe('downloading the update', () => {
  it('reports the fraction received, then 1.0, and hands the file to the installer', async () => {
    const fixture = downloadFixture([250, 250, 500], { length: 1000 });
    const progress: number[] = [];
    await AppVersionService.downloadAndInstallApk('https://example.test/app.apk', (fraction) => progress.push(fraction));
    // The running sums 250, 500 and 1000 over 1000 give the first three values. The last 1 is
    // reported separately, after the file is closed.
    expect(progress).toEqual([0.25, 0.5, 1, 1]);
    expect(fixture.written).toEqual([250, 250, 500]);
    expect(fixture.events).toEqual(['opened', 'closed']);
    // The installer gets the path that close() returned, so it is called only for a completely
    // written file.
    expect(fixture.installs).toEqual([['installApk', { filePath: '/tmp/veltmaro_update.apk' }]]);
  });

  it('without a length reports nothing until the end', async () => {
    downloadFixture([100, 100]);
    const progress: number[] = [];
    await AppVersionService.downloadAndInstallApk('https://example.test/app.apk', (fraction) => progress.push(fraction));
    // Without a content-length header the total counts as 0 and no fraction is worked out; only
    // the final report remains.
    expect(progress).toEqual([1]);
  });

  it('clamps a body longer than its stated length', async () => {
    downloadFixture([80, 80], { length: 100 });
    const progress: number[] = [];
    await AppVersionService.downloadAndInstallApk('https://example.test/app.apk', (fraction) => progress.push(fraction));
    // 80 of 100 gives 0.8, and 160 of 100 would give 1.6 but is held at 1. The closing report adds
    // the second 1.
    expect(progress).toEqual([0.8, 1, 1]);
  });

  // The last text does not parse as a URL at all; the other three parse but have a protocol other
  // than https. Both paths end in a FormatError before fetch is called.
  it.each(['http://example.test/app.apk', 'javascript:alert(1)', 'data:application/octet-stream,xx', 'not a link'])(
    '%s fails before any request',
    async (url) => {
      const fixture = downloadFixture([1]);
      await expect(AppVersionService.downloadAndInstallApk(url, () => {})).rejects.toBeInstanceOf(FormatError);
      expect(fixture.requests).toEqual([]);
      expect(fixture.installs).toEqual([]);
    },
  );

  it('a status outside 2xx fails with the status and installs nothing', async () => {
    const fixture = downloadFixture([1], { status: 404 });
    const failure = AppVersionService.downloadAndInstallApk('https://example.test/app.apk', () => {});
    await expect(failure).rejects.toMatchObject({ message: 'Download failed with status 404' });
    // String() goes through toString, which adds the link that `message` leaves out.
    await expect(failure.catch(String)).resolves.toBe('HttpException: Download failed with status 404, uri = https://example.test/app.apk');
    // The status is checked before the update file is opened, so there is nothing to close or
    // abort.
    expect(fixture.events).toEqual([]);
    expect(fixture.installs).toEqual([]);
  });
});
