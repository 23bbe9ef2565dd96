/*
 * Looks up the signed-in user once, then asks the follow service whether that user already follows
 * the given member, and draws a toggle from the answer. The first load, a retry after a failed
 * load and each toggle go through one runner, which lets a single request run at a time, ignores
 * answers that come too late and turns a failure into text. A failed first load swaps the toggle
 * for a refresh button, while a failed toggle leaves the label alone and speaks through a snack
 * bar.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Firestore } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { communityUser } from './communityUser';
import { FollowService } from './followService';

export interface FollowButtonProps {
  /** The member to follow. */
  readonly uid: string;
  /** A text button, for post cards. */
  readonly compact?: boolean;
}

type Follower = { readonly uid: string; readonly firestore: Firestore } | null;

/** Follow / Following toggle for another member; shows nothing signed out or for oneself. */
export function FollowButton({ uid, compact = false }: FollowButtonProps) {
  const isShown = useIsShown();
  // undefined until the signed-in user is known.
  const [follower, setFollower] = useState<Follower | undefined>(undefined);
  // Null until a first answer arrives, which is how a failed load is told apart from a failed
  // toggle when drawing.
  const [isFollowing, setIsFollowing] = useState<boolean | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const showSnackbar = useSnackbar();
  // Mirrors isBusy without waiting for a redraw, so two taps in the same frame cannot both start a
  // request.
  const busy = useRef(false);

  useEffect(() => {
    let current = true;
    communityUser().then(
      (user) => current && setFollower(user),
      () => current && setFollower(null),
    );
    return () => {
      current = false;
    };
  }, []);

  // The loose comparison covers both undefined (not known yet) and null (signed out, or the lookup
  // failed).
  const canAct = follower != null && follower.uid !== uid;

  /** Runs one load or toggle; a result for an earlier uid or after unmount is dropped. */
  const uidRef = useRef(uid);
  // Written on every render so that a request still running can compare the uid it started with to
  // the one shown now.
  uidRef.current = uid;
  const run = useCallback(
    async (work: (service: FollowService, followerUid: string) => Promise<boolean>, failure: string, showSnack: boolean) => {
      if (!follower || follower.uid === uid || busy.current) return;
      const forUid = uid;
      const isCurrent = () => isShown() && uidRef.current === forUid;
      busy.current = true;
      setIsBusy(true);
      setError(null);
      try {
        const answer = await work(new FollowService(follower.firestore), follower.uid);
        if (isCurrent()) setIsFollowing(answer);
      } catch (caught) {
        if (isCurrent()) {
          const text = `${failure}${errorText(caught)}`;
          setError(text);
          if (showSnack) showSnackbar(text, { tone: 'error' });
        }
      } finally {
        // A late request for the previous member must not clear the flag that the new member's
        // load has taken.
        if (uidRef.current === forUid) busy.current = false;
        if (isCurrent()) setIsBusy(false);
      }
    },
    [follower, uid, isShown, showSnackbar],
  );

  const load = useCallback(
    () => run((service, followerUid) => service.isFollowing(followerUid, uid), 'Could not load follow status: ', false),
    [run, uid],
  );

  // Before paint, so the button never shows as ready before its first load starts.
  useLayoutEffect(() => {
    // A new member: the previous one's load may still run, but its answer is dropped.
    busy.current = false;
    setIsBusy(false);
    // While the follower is unknown this returns at once; when the follower arrives, load gets a
    // new identity and the effect runs again.
    void load();
  }, [load]);

  const toggle = () => void run((service, followerUid) => service.toggleFollow(followerUid, uid), 'Could not update follow status: ', true);

  if (!canAct) return null;

  // After a failed toggle isFollowing still holds a boolean, so the normal button stays.
  if (error !== null && isFollowing === null) {
    return (
      <Tooltip title={error}>
        <span>
          <IconButton aria-label={error} onClick={() => void load()} disabled={isBusy} sx={{ width: 48, height: 48 }}>
            <RefreshIcon />
          </IconButton>
        </span>
      </Tooltip>
    );
  }

  const label = isFollowing === true ? 'Following' : 'Follow';
  const variant = compact ? 'text' : isFollowing === true ? 'outlined' : 'contained';
  return (
    <Button
        variant={variant}
        size="small"
        onClick={toggle}
        disabled={isBusy}
        aria-label={label}
        aria-busy={isBusy}
        sx={{ minHeight: 48, minWidth: 88, borderRadius: 999, textTransform: 'none', fontWeight: 700 }}
      >
        {isBusy ? <CircularProgress size={16} aria-hidden /> : label}
    </Button>
  );
}
