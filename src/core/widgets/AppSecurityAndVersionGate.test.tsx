/*
 * Renders the gate over a local test backend and checks which screen takes the place of the page.
 * Each test writes a policy document after the first render and expects the mounted gate to react
 * to it by itself. Fake platform channels answer with the installed version and the capture flag
 * and count their calls, so a test steers the device through module variables that are reset
 * before each test. The version service and the channels are shared by all tests, so their fakes
 * are removed again afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalTestBackend, type LocalTestBackend } from '../cloud/testing/localTestBackend';
import type { DocumentData } from '../cloud';
import { AppVersionService, type UpdateFileWriter } from '../services/appVersionService';
import { PlatformChannels, PRIVACY_CHANNEL, SECURITY_CHANNEL } from '../services/platformChannels';
import { AppSecurityAndVersionGate } from './AppSecurityAndVersionGate';

let cloud: LocalTestBackend;
/**
 * Read by the fake security channel at the moment of a probe, so changing it has no effect until
 * the gate probes again.
 */
let isCaptured: boolean;
let probes: number;
let secureRequests: number;

beforeEach(async () => {
  cloud = await createLocalTestBackend();
  isCaptured = false;
  probes = 0;
  secureRequests = 0;
  AppVersionService.setDependencies({ hasCloudApp: async () => true, firestore: async () => cloud.backend.firestore });
  PlatformChannels.setHandler(SECURITY_CHANNEL, async (method) => {
    // The installed side of every comparison below: a policy with 2.3.0 and build 20 is newer, one
    // with 2.0.0 and build 10 is equal.
    if (method === 'getAppVersion') return { versionName: '2.0.0', buildNumber: 10, packageName: 'com.quillacorde.app' };
    if (method === 'checkDeviceSecurity') {
      probes++;
      return { isScreenCaptured: isCaptured };
    }
    return null;
  });
  // The method name is ignored, so any call on this channel counts. `void` keeps the counter's
  // value out of the reply.
  PlatformChannels.setHandler(PRIVACY_CHANNEL, async () => void secureRequests++);
});

afterEach(() => {
  AppVersionService.setDependencies();
  PlatformChannels.setHandler(SECURITY_CHANNEL, null);
  PlatformChannels.setHandler(PRIVACY_CHANNEL, null);
  cloud.close();
});

/**
 * The returned promise must be awaited: `act` then applies the React updates caused by the write
 * before the test goes on.
 */
const setPolicy = (policy: DocumentData) => act(() => cloud.seed({ documents: { 'config/app_version': policy } }));

/**
 * A new store for each render keeps version and security results from leaking between tests. The
 * input is the page: its presence shows whether the children are mounted, its text whether they
 * were mounted anew.
 */
function renderGate() {
  return render(
    <Provider store={createStore()}>
      <AppSecurityAndVersionGate>
        <label>
          Note
          <input />
        </label>
      </AppSecurityAndVersionGate>
    </Provider>,
  );
}

/**
 * Enough on its own to require an update from the installed 2.0.0 (10). It has no download URL, so
 * the button reads "Update Now" unless a test adds one.
 */
const UPDATE = { latestVersion: '2.3.0', latestBuildNumber: 20, releaseNotes: 'Faster ward rounds' };

describe('the version gate', () => {
  it('shows the page until the check requires an update, then only the update screen', async () => {
    renderGate();
    expect(screen.getByLabelText('Note')).toBeInTheDocument();
    await setPolicy({ ...UPDATE, apkDownloadUrl: 'https://example.test/app.apk' });
    expect(await screen.findByRole('heading', { name: 'Update Required' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Note')).not.toBeInTheDocument();
    expect(screen.getByText(/A newer version of VELTMARO has been released/)).toBeInTheDocument();
    expect(screen.getByText('v2.0.0 (10)')).toBeInTheDocument();
    expect(screen.getByText('v2.3.0 (20)')).toBeInTheDocument();
    expect(screen.getByText('Faster ward rounds')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download & Install Update' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeEnabled();
  });

  it('shows the required latest version even when the minimum decided, and the page comes back fresh', async () => {
    renderGate();
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'typed' } });
    // The installed build 10 is below the minimum 12 at the same version 2.0.0, so the minimum
    // blocks even with `forceUpdate` off. The screen still names 2.3.0 (20), because it prints the
    // latest fields and not the minimum.
    await setPolicy({ ...UPDATE, forceUpdate: false, minSupportedVersion: '2.0.0', minSupportedBuildNumber: 12 });
    expect(await screen.findByText('v2.3.0 (20)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeInTheDocument();
    // The latest version now equals the installed one, which lifts the block. The typed text is
    // gone because the page was unmounted, not just hidden.
    await setPolicy({ latestVersion: '2.0.0', latestBuildNumber: 10 });
    expect(await screen.findByLabelText('Note')).toHaveValue('');
  });

  it.each([
    ['', 'VELTMARO is currently undergoing maintenance. Please check back shortly.'],
    ['Back online at 14:00 IST.', 'Back online at 14:00 IST.'],
  ])('maintenance with the message %j has no update button or version box', async (maintenanceMessage, shown) => {
    renderGate();
    // UPDATE still announces a newer version, so this also checks that maintenance takes
    // precedence over an update.
    await setPolicy({ ...UPDATE, maintenanceMode: true, maintenanceMessage });
    expect(await screen.findByRole('heading', { name: 'Scheduled Maintenance' })).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('Installed version')).not.toBeInTheDocument();
    // The pattern matches both labels of the update button, "Update Now" and "Download & Install
    // Update".
    expect(screen.queryByRole('button', { name: /Update/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeInTheDocument();
  });

  it('shows download progress, then the failure, and lets the user try again', async () => {
    // Assigned by the stream's `start`, which runs while the fake fetch builds its response. It
    // must not be used before the click has started the download.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // This writer accepts everything, so the failure below can come only from the network stream.
    const file: UpdateFileWriter = { write: async () => {}, close: async () => '/tmp/veltmaro_update.apk', abort: async () => {} };
    AppVersionService.setDependencies({
      hasCloudApp: async () => true,
      firestore: async () => cloud.backend.firestore,
      openUpdateFile: async () => file,
      fetch: async () =>
        new Response(new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) }), {
          headers: { 'content-length': '1000' },
        }),
    });
    renderGate();
    await setPolicy({ ...UPDATE, apkDownloadUrl: 'https://example.test/app.apk' });
    fireEvent.click(await screen.findByRole('button', { name: 'Download & Install Update' }));
    expect(await screen.findByRole('button', { name: 'Downloading...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeDisabled();
    // 456 of the declared 1000 bytes is a fraction of 0.456, which the screen rounds to 46%.
    await act(async () => body.enqueue(new Uint8Array(456)));
    expect(await screen.findByText('Downloading update... 46%')).toBeInTheDocument();
    // Breaking the stream fails the download midway. Both buttons must then be usable again, or
    // the user would be stuck on this screen.
    await act(async () => body.error(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Update download failed: TypeError: Failed to fetch')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download & Install Update' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeEnabled();
  });

  it.each([
    ['https://play.google.com/store/apps/details?id=com.quillacorde.app', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('"Update Now" with the store link %s opens it: %s', async (androidStoreUrl, isOpened) => {
    // The spy records the call and keeps a real window from opening.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderGate();
    await setPolicy({ ...UPDATE, androidStoreUrl });
    fireEvent.click(await screen.findByRole('button', { name: 'Update Now' }));
    // Comparing the whole list of opened addresses checks both cases: exactly one call for the
    // https link, and no call for the others.
    expect(open.mock.calls.map((call) => call[0])).toEqual(isOpened ? [androidStoreUrl] : []);
    open.mockRestore();
  });
});

describe('screen capture and the curtain', () => {
  it('the capture notice wins over an update; once capture stops, "Check Again" shows the update', async () => {
    // Set before rendering, because the probe made on mount already reads it.
    isCaptured = true;
    renderGate();
    await setPolicy(UPDATE);
    expect(await screen.findByRole('heading', { name: 'Security Protection Active' })).toBeInTheDocument();
    expect(screen.getByText(/Screen recording or external display mirroring is active/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Update Required' })).not.toBeInTheDocument();
    isCaptured = false;
    // Only the capture notice is mounted, so this button starts a new device probe, not a new
    // version check.
    fireEvent.click(screen.getByRole('button', { name: 'Check Again' }));
    expect(await screen.findByRole('heading', { name: 'Update Required' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Security Protection Active' })).not.toBeInTheDocument();
  });

  it('covers everything while the app is in the background; coming back asks for the secure window and probes again', async () => {
    renderGate();
    await setPolicy(UPDATE);
    await screen.findByRole('heading', { name: 'Update Required' });
    // Waits for the probe made on mount; if it came late, it could be mistaken for the one made on
    // return.
    await waitFor(() => expect(probes).toBe(1));
    // Mounting has already asked for the secure window, so only the increase from here on is
    // checked.
    const requestsBefore = secureRequests;
    let isHidden = true;
    // The getter reads `isHidden` on each access, so changing the variable changes the visibility
    // without a new mock.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (isHidden ? 'hidden' : 'visible'));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // The curtain's two lines are separate elements, and their text is joined without a space.
    expect(screen.getByRole('region', { name: 'Protected View' })).toHaveTextContent('VELTMAROProtected View');
    isHidden = false;
    // Focus alone must bring the app back to the foreground here; no second `visibilitychange` is
    // sent.
    act(() => void window.dispatchEvent(new Event('focus')));
    visibility.mockRestore();
    expect(screen.queryByRole('region', { name: 'Protected View' })).not.toBeInTheDocument();
    await waitFor(() => expect(probes).toBe(2));
    expect(secureRequests).toBe(requestsBefore + 1);
  });
});
