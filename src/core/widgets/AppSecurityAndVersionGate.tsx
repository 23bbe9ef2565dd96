/*
 * Stands between the app and its routed pages and renders either the pages or one full-window
 * block. Two atoms feed the decision, the version check and the device security probe, and a
 * captured screen wins when both would block. The "Check Again" button of a block sends
 * `invalidate` to the atom behind it, and the new result flows back through the gate to keep or
 * lift the block. A lifecycle subscription separately drives a curtain that is laid over whatever
 * is showing. Download progress and errors belong to the update screen and are lost when it
 * unmounts.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import Download from '@mui/icons-material/Download';
import GppBad from '@mui/icons-material/GppBad';
import Refresh from '@mui/icons-material/Refresh';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../errors/kinds';
import { appLifecycle, type AppLifecycleState } from '../services/appLifecycle';
import { deviceSecurityStatusProvider } from '../services/appSecurityService';
import {
  AppVersionService,
  VersionGateStatus,
  appVersionStatusProvider,
  type VersionCheckResult,
} from '../services/appVersionService';
import { openExternalUrl } from '../services/openExternalUrl';
import { PrivacyService } from '../services/privacyService';
import { currentValue } from '../state/streamProvider';
import { useIsShown } from './useIsShown';

export interface AppSecurityAndVersionGateProps {
  /** The app lock gate and, inside it, the routed pages. */
  readonly children: ReactNode;
}

const CAPTURE_MESSAGE =
  'Screen recording or external display mirroring is active. Please stop screen capture to continue using VELTMARO.';

/**
 * Tests for the one foreground state instead of listing the others, so any further state is
 * curtained by default.
 */
function isCurtained(state: AppLifecycleState): boolean {
  return state !== 'resumed';
}

/**
 * The outermost wrapper of every routed page: the update or maintenance screen when the version
 * check says so, a notice while the screen is captured, and a curtain whenever the app is not
 * in the foreground. While a block holds, the pages are not built at all.
 */
export function AppSecurityAndVersionGate({ children }: AppSecurityAndVersionGateProps) {
  const version = currentValue(useAtomValue(appVersionStatusProvider));
  const security = currentValue(useAtomValue(deviceSecurityStatusProvider));
  const restartVersion = useSetAtom(appVersionStatusProvider);
  const reprobe = useSetAtom(deviceSecurityStatusProvider);
  const [isCurtainShown, setCurtainShown] = useState(false);

  // The setter from jotai keeps its identity, so this subscribes once per mount. The function
  // returned by `subscribe` is the effect's cleanup and ends the subscription on unmount.
  useEffect(() => {
    // Asked for at mount without waiting for a lifecycle event. The result is not awaited, so
    // rendering does not depend on it.
    void PrivacyService.enableSecure();
    return appLifecycle.subscribe((state) => {
      setCurtainShown(isCurtained(state));
      // Capture may have started or stopped while the app was away, so the last probe can't be
      // relied on after a return.
      if (state === 'resumed') {
        void PrivacyService.enableSecure();
        reprobe('invalidate');
      }
    });
  }, [reprobe]);

  // No result yet does not block: the pages show while the version is undefined and are taken away
  // only once a status other than `allowed` arrives.
  const isVersionBlocked = version !== undefined && version.status !== VersionGateStatus.allowed;
  // An undefined security status compares as false here, so a probe that has not answered leaves
  // the pages in place.
  const isCaptureBlocked = security?.isScreenCaptured === true;

  // Leaving out `children` unmounts the pages, so typed text and other local state are lost and
  // they start fresh after a block. The curtain is added beside them instead, so a trip to the
  // background keeps that state. At most one block screen is mounted at a time, and the curtain
  // can cover either.
  return (
    <>
      {!isVersionBlocked && !isCaptureBlocked && children}
      {isCaptureBlocked ? (
        <SecurityBlockScreen message={CAPTURE_MESSAGE} onRetry={() => reprobe('invalidate')} />
      ) : (
        isVersionBlocked && <ForceUpdateScreen result={version} onRetry={() => restartVersion('invalidate')} />
      )}
      {isCurtainShown && <PrivacyCurtain />}
    </>
  );
}

/**
 * Shared frame of both block screens. The auto margin on the inner box centres short content,
 * while content taller than the window still scrolls from its top edge.
 */
function FullWindow({ children, layer }: { children: ReactNode; layer: number }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        // Sits above open dialogs: with MUI's default modal index of 1300, layer 1 gives 1301.
        zIndex: (theme) => theme.zIndex.modal + layer,
        bgcolor: 'background.paper',
        color: 'text.primary',
        overflowY: 'auto',
        display: 'flex',
      }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 420, px: 3, py: 4, textAlign: 'center' }}>{children}</Box>
    </Box>
  );
}

/**
 * Decorative circle around an icon. The tone picks background and icon colour together, so the two
 * keep their contrast.
 */
function Badge({ children, tone }: { children: ReactNode; tone: 'error' | 'primary' }) {
  return (
    <Box
      sx={{
        mx: 'auto',
        mb: 2,
        width: 88,
        height: 88,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: tone === 'error' ? 'error.light' : 'primary.light',
        color: tone === 'error' ? 'error.contrastText' : 'primary.contrastText',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: pressing the button only asks for a new probe, and the screen stays
 * until the gate sees a result without capture.
 */
function SecurityBlockScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <FullWindow layer={1}>
      <Box role="alertdialog" aria-labelledby="security-block-title">
        <Badge tone="error">
          <GppBad sx={{ fontSize: 48 }} />
        </Badge>
        <Typography id="security-block-title" variant="h5" component="h1" gutterBottom>
          Security Protection Active
        </Typography>
        <Typography sx={{ mb: 3 }}>{message}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48 }}>
          Check Again
        </Button>
      </Box>
    </FullWindow>
  );
}

const UPDATE_MESSAGE =
  'A newer version of VELTMARO has been released. Previous versions are no longer supported for security and data integrity. Please update to continue.';
/**
 * Used during maintenance when the policy brings no message of its own.
 */
const MAINTENANCE_MESSAGE = 'VELTMARO is currently undergoing maintenance. Please check back shortly.';

/** Only https links leave the app from here: the policy document is outside input. */
function isHttpsLink(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Serves both maintenance and a required update. Maintenance leaves only the message and "Check
 * Again"; an update adds the version box, the release notes and the update button.
 */
function ForceUpdateScreen({ result, onRetry }: { result: VersionCheckResult; onRetry: () => void }) {
  const [isDownloading, setDownloading] = useState(false);
  // A fraction, not a percentage. Zero means nothing has been reported yet and shows the moving
  // bar with "Preparing download...".
  const [progress, setProgress] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A function and not a flag, because the download callbacks outlive the render that made them
  // and must ask at the moment they run.
  const isShown = useIsShown();
  // The policy may be absent. The version box is then left out, the fixed messages are used and
  // the update button does nothing.
  const { policy } = result;
  const isMaintenance = result.status === VersionGateStatus.maintenance;
  // Decides both the label of the button and the path its click takes: a download inside the app,
  // or a link opened outside it.
  const hasInAppApk = policy !== undefined && policy.apkDownloadUrl !== '';

  // Catches a failed download and turns it into text on the screen. The button discards the
  // returned promise, so a rejection passed on from here would go unhandled.
  const handleUpdate = async () => {
    if (!policy) return;
    if (hasInAppApk) {
      // All three states are reset together, so a second attempt shows neither the old percentage
      // nor the old error.
      setDownloading(true);
      setProgress(0);
      setErrorMessage(null);
      try {
        await AppVersionService.downloadAndInstallApk(policy.apkDownloadUrl, (fraction) => {
          if (isShown()) setProgress(fraction);
        });
      } catch (error) {
        if (isShown()) setErrorMessage(`Update download failed: ${errorText(error)}`);
      }
      // Reached after success and after failure alike, since the catch does not rethrow, so both
      // buttons become usable again.
      if (isShown()) setDownloading(false);
      return;
    }
    const link = policy.apkDownloadUrl !== '' ? policy.apkDownloadUrl : policy.androidStoreUrl;
    // A link that is not https is dropped without a message, and the screen stays as it is.
    if (link !== '' && isHttpsLink(link)) openExternalUrl(link);
  };

  const title = isMaintenance ? 'Scheduled Maintenance' : 'Update Required';
  const message = isMaintenance
    ? policy && policy.maintenanceMessage !== ''
      ? policy.maintenanceMessage
      : MAINTENANCE_MESSAGE
    : UPDATE_MESSAGE;

  // The bar takes 0 to 100, so a fraction of 0.456 fills it to 45.6 and is written as 46%. "Check
  // Again" is disabled during a download because a new result could unmount this screen while the
  // download is running. `pre-line` keeps the line breaks of the release notes.
  return (
    <FullWindow layer={1}>
      <Box role="alertdialog" aria-labelledby="force-update-title">
        <Badge tone="primary">
          {isMaintenance ? <BuildCircleOutlined sx={{ fontSize: 48 }} /> : <SystemUpdateOutlined sx={{ fontSize: 48 }} />}
        </Badge>
        <Typography id="force-update-title" variant="h5" component="h1" gutterBottom>
          {title}
        </Typography>
        <Typography sx={{ mb: 3 }}>{message}</Typography>
        {!isMaintenance && policy && (
          <>
            <Box
              component="dl"
              sx={{ m: 0, mb: 2, p: 2, border: 1, borderColor: 'divider', borderRadius: 2, textAlign: 'start' }}
            >
              <VersionRow label="Installed version" value={result.installed.displayLabel} />
              <VersionRow label="Required version" value={`v${policy.latestVersion} (${policy.latestBuildNumber})`} />
            </Box>
            {policy.releaseNotes !== '' && <Typography sx={{ mb: 2, whiteSpace: 'pre-line' }}>{policy.releaseNotes}</Typography>}
          </>
        )}
        {isDownloading && (
          <Box sx={{ mb: 2 }}>
            <LinearProgress
              variant={progress > 0 ? 'determinate' : 'indeterminate'}
              value={progress * 100}
              aria-label="Update download"
            />
            <Typography variant="body2" sx={{ mt: 1 }} role="status">
              {progress > 0 ? `Downloading update... ${Math.round(progress * 100)}%` : 'Preparing download...'}
            </Typography>
          </Box>
        )}
        {errorMessage !== null && (
          <Typography color="error" sx={{ mb: 2 }} role="alert">
            {errorMessage}
          </Typography>
        )}
        {!isMaintenance && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Download />}
            disabled={isDownloading}
            onClick={() => void handleUpdate()}
            sx={{ minHeight: 48, mb: 1 }}
          >
            {isDownloading ? 'Downloading...' : hasInAppApk ? 'Download & Install Update' : 'Update Now'}
          </Button>
        )}
        <Button startIcon={<Refresh />} disabled={isDownloading} onClick={onRetry} sx={{ minHeight: 48 }}>
          Check Again
        </Button>
      </Box>
    </FullWindow>
  );
}

/**
 * Must be placed inside a `dl`. HTML allows a `div` there to group a term with its value, which
 * gives the flex row an element to lay out.
 */
function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography component="dt" color="text.secondary">
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Hides by covering: the background is opaque and fills the window, while the screens beneath stay
 * mounted.
 */
function PrivacyCurtain() {
  return (
    <Box
      aria-label="Protected View"
      role="region"
      sx={{
        position: 'fixed',
        inset: 0,
        // Above the block screens and tooltips: MUI's default tooltip index of 1500 gives 1510,
        // against 1301 for a block.
        zIndex: (theme) => theme.zIndex.tooltip + 10,
        bgcolor: 'background.paper',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <ShieldOutlined color="primary" sx={{ fontSize: 56 }} />
        <Typography sx={{ fontWeight: 700, letterSpacing: 1.2 }}>VELTMARO</Typography>
        <Typography color="text.secondary">Protected View</Typography>
      </Box>
    </Box>
  );
}
