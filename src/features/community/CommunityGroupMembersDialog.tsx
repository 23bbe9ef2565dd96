/*
 * Shows one group's members in a modal dialog and lets the owner add or remove them. On mount it
 * loads the group and a capped set of visible profiles separately, so a failed profile load still
 * leaves the member list usable. Additions and removals both pass through change, which admits one
 * at a time, runs the write and then reloads the group, so the rows come from the repository and
 * not from a local edit. Where a cloud app exists, the text field filters the loaded profiles;
 * without one, its text is itself the user id to add.
 */
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { collection, doc, getCloud, getDoc, getDocs, limit, query, where, type CloudBackend, type DocumentData } from '../../core/cloud';
import { errorText, StateError } from '../../core/errors/kinds';
import { TEXT_CAPS } from '../../core/utils/textEntry';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { signedInUid } from './communityCloud';
import { communityGroupRepositoryProvider, ONLY_OWNER_MANAGES, type CommunityGroup } from './communityGroupRepository';

/** A `publicProfiles` document's fields, with `uid` the document's id. */
export type MemberProfile = Readonly<DocumentData> & { readonly uid: string };

/**
 * The value exists only in the 'data' case, so code has to check status before reading it, and a
 * group loaded as null stays distinct from one still loading.
 */
type Load<T> = { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

/**
 * Upper bound on the profiles fetched when the dialog opens. Searching filters that fetched set in
 * memory and sends no further query.
 */
const PROFILE_LIMIT = 500;
/**
 * Profile fields are untyped stored data, so a missing profile, a missing field and a non-string
 * value all become an empty string. Callers test for '' to pick their fallback.
 */
const text = (profile: DocumentData | undefined, key: string): string => (typeof profile?.[key] === 'string' ? (profile[key] as string) : '');

/** Profiles to offer: not yet members, matching the trimmed, lower-cased query. */
export function addableProfiles(profiles: readonly MemberProfile[], group: CommunityGroup, search: string): readonly MemberProfile[] {
  return profiles.filter(
    (profile) => !group.memberUids.includes(profile.uid) && `${text(profile, 'displayName')} @${text(profile, 'username')} ${profile.uid}`.toLowerCase().includes(search),
  );
}

/**
 * Fetches the profiles that the search offers and that give the member rows their names.
 */
async function loadProfiles(cloud: CloudBackend): Promise<readonly MemberProfile[]> {
  // Without a cloud app there is nothing to query, so the result is an empty list and not an
  // error.
  if (cloud.app.apps().length === 0) return [];
  // The filter on visible belongs in the query itself: Firestore rules judge a query by what it
  // could return, and do not drop unreadable documents from the result.
  const snapshot = await getDocs(query(collection(cloud.firestore, 'publicProfiles'), where('visible', '==', true), limit(PROFILE_LIMIT)));
  // The uid comes after the spread so that a stored field called uid cannot replace the document
  // id.
  return snapshot.docs.map((document) => ({ ...document.data(), uid: document.id }));
}

/**
 * Memoised because the dialog renders again on each keystroke in the search field. This works as
 * long as onRemove and profile keep their identity, which removeMember's useCallback and the byUid
 * map provide.
 */
const MemberRow = memo(function MemberRow({
  uid,
  profile,
  isOwner,
  canRemove,
  isBusy,
  onRemove,
}: {
  readonly uid: string;
  /**
   * Undefined while profiles load, after they failed to load, or when this member is not among the
   * fetched ones. The row then shows the uid as the name.
   */
  readonly profile: MemberProfile | undefined;
  readonly isOwner: boolean;
  /**
   * Whether the viewer may manage the group. The owner's own row gets no remove button even when
   * this is true.
   */
  readonly canRemove: boolean;
  readonly isBusy: boolean;
  readonly onRemove: (uid: string) => void;
}) {
  // An empty display name also falls back to the uid, hence || and not ??.
  const name = text(profile, 'displayName') || uid;
  const username = text(profile, 'username');
  const subtitle = [...(username !== '' ? [`@${username}`] : []), isOwner ? 'Group Admin' : 'Member'].join(' · ');
  // Spreading the name splits it by code point, so an initial outside the basic plane, such as an
  // emoji, is not cut in half. The span around the disabled button gives the tooltip an element
  // that still fires pointer events.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, minHeight: 56 }}>
      <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>{[...name][0]?.toUpperCase() ?? '?'}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {!isOwner && canRemove && (
        <Tooltip title="Remove member">
          <span>
            <IconButton aria-label={`Remove member ${name}`} disabled={isBusy} onClick={() => onRemove(uid)} sx={{ width: 48, height: 48 }}>
              <PersonRemoveOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
});

/**
 * The dialog is open for as long as it is rendered, so the parent closes it by no longer rendering
 * it once onClose is called.
 */
export interface CommunityGroupMembersDialogProps {
  readonly groupId: string;
  readonly onClose: () => void;
}

/** The owner's member management of one group: find verified members, add and remove them. */
export function CommunityGroupMembersDialog({ groupId, onClose }: CommunityGroupMembersDialogProps) {
  const store = useStore();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  // Null until getCloud resolves.
  const [cloud, setCloud] = useState<CloudBackend | null>(null);
  // A 'data' status with a null value means that the repository found no group with this id.
  const [group, setGroup] = useState<Load<CommunityGroup | null>>({ status: 'loading' });
  const [profiles, setProfiles] = useState<Load<readonly MemberProfile[]>>({ status: 'loading' });
  const [field, setField] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Mirrors isBusy for code that must know at once. State changes show up only in the next render,
  // so two quick clicks could both see isBusy as false, while the ref already blocks the second.
  const busy = useRef(false);
  const search = field.trim().toLowerCase();

  // Catches its own failure and turns it into the error state, so it does not reject. For change
  // this means that a write which succeeded is not reported as failed when only the reload after
  // it fails.
  const reload = useCallback(async () => {
    try {
      const repository = await store.get(communityGroupRepositoryProvider);
      const loaded = await repository.group(groupId);
      // The dialog may have gone away during the awaits, so isShown is asked again before state is
      // set.
      if (isShown()) setGroup({ status: 'data', value: loaded });
    } catch (error) {
      if (isShown()) setGroup({ status: 'error', error });
    }
  }, [store, groupId, isShown]);

  // The two loads start together and neither waits for the other, so the member list can appear
  // before the profiles do.
  useEffect(() => {
    void reload();
    void (async () => {
      const backend = await getCloud();
      if (!isShown()) return;
      setCloud(backend);
      try {
        const loaded = await loadProfiles(backend);
        if (isShown()) setProfiles({ status: 'data', value: loaded });
      } catch (error) {
        if (isShown()) setProfiles({ status: 'error', error });
      }
    })();
  }, [reload, isShown]);

  const hasCloudApp = cloud !== null && cloud.app.apps().length > 0;
  // Null while loading, after an error and for a missing group alike. The content branches below
  // therefore check group.status before they read null as a missing group.
  const loadedGroup = group.status === 'data' ? group.value : null;
  // Without a cloud app nobody is signed in and the in-memory groups know no users.
  const isOwner = loadedGroup !== null && (!hasCloudApp || (cloud !== null && signedInUid(cloud) === loadedGroup.ownerUid));

  const change = useCallback(
    async (work: () => Promise<void>, afterSuccess: () => void) => {
      // A second change during a running one is dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      setIsBusy(true);
      try {
        await work();
        // Runs before the reload, so the search field is cleared as soon as the write is through.
        // If work throws, both this step and the reload are skipped and the typed text stays.
        if (isShown()) afterSuccess();
        await reload();
      } catch (error) {
        if (isShown()) showSnackbar(`Could not update group members: ${errorText(error)}`, { tone: 'error' });
      } finally {
        // The ref is released even when the dialog is no longer shown; only the state update
        // depends on that.
        busy.current = false;
        if (isShown()) setIsBusy(false);
      }
    },
    [isShown, reload, showSnackbar],
  );

  const addMember = (uid: string) => {
    // The button used without a cloud app passes the trimmed field, which may be empty.
    if (uid === '') return;
    void change(
      async () => {
        // The profile is read afresh because the loaded list dates from when the dialog opened,
        // and its owner may have hidden it since. Without a cloud app there are no profiles to
        // check, and the id is passed on as typed.
        if (hasCloudApp && cloud) {
          // Only visible profiles can be read by others, so a refused read is a hidden profile.
          const profile = await getDoc(doc(cloud.firestore, 'publicProfiles', uid)).catch((error: unknown) => {
            // Other failures, such as a lost connection, are thrown on so that the snackbar shows
            // their own text and does not blame the profile.
            if ((error as { code?: unknown }).code === 'permission-denied') return null;
            throw error;
          });
          // Covers a refused read, a deleted document and a profile whose visible field is not
          // exactly true. The throw stops work before the repository is touched, and change shows
          // the message.
          if (profile === null || !profile.exists() || profile.get('visible') !== true) throw new StateError('Only visible, verified profiles can be added.');
        }
        const repository = await store.get(communityGroupRepositoryProvider);
        await repository.addMember(groupId, uid);
      },
      () => setField(''),
    );
  };

  const removeMember = useCallback(
    (uid: string) =>
      void change(
        async () => {
          const repository = await store.get(communityGroupRepositoryProvider);
          await repository.removeMember(groupId, uid);
        },
        () => {},
      ),
    [change, store, groupId],
  );

  // Lets each row find its profile by key without scanning the list. The map is rebuilt only when
  // profiles changes, not on typing.
  const byUid = useMemo(() => new Map((profiles.status === 'data' ? profiles.value : []).map((profile) => [profile.uid, profile])), [profiles]);

  let content;
  if (group.status === 'error') content = <Typography role="alert">{`Could not load group members: ${errorText(group.error)}`}</Typography>;
  else if (group.status === 'loading') content = <CircularProgress aria-label="Loading group members" sx={{ alignSelf: 'center', my: 4 }} />;
  else if (loadedGroup === null) content = <Typography role="alert">This group no longer exists.</Typography>;
  else {
    const results = profiles.status === 'data' ? addableProfiles(profiles.value, loadedGroup, search) : [];
    content = (
      <>
        {isOwner ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              label="Find a verified member"
              placeholder="Search by username, name, or user ID"
              value={field}
              onChange={(event) => setField(event.target.value)}
              disabled={isBusy}
              fullWidth
              slotProps={{ htmlInput: { maxLength: TEXT_CAPS.search }, inputLabel: { shrink: true } }}
            />
            {!hasCloudApp && (
              <Tooltip title="Add member">
                <span>
                  <IconButton aria-label="Add member" disabled={isBusy} onClick={() => addMember(field.trim())} sx={{ width: 48, height: 48 }}>
                    <PersonAddAlt1Outlined />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        ) : (
          <Typography role="note" sx={{ color: 'text.secondary' }}>
            {ONLY_OWNER_MANAGES}
          </Typography>
        )}
        {isOwner && hasCloudApp && search !== '' && (
          <Box role="region" aria-label="Search results" sx={{ height: 150, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1, px: 1 }}>
            {profiles.status === 'error' ? (
              <Typography sx={{ p: 1 }}>{`Could not search members: ${errorText(profiles.error)}`}</Typography>
            ) : profiles.status === 'loading' ? (
              <CircularProgress aria-label="Loading profiles" sx={{ m: 2 }} />
            ) : results.length === 0 ? (
              <Typography sx={{ p: 1, color: 'text.secondary' }}>No verified members match.</Typography>
            ) : (
              results.map((profile) => (
                <Box key={profile.uid} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {text(profile, 'displayName') || profile.uid}
                    </Typography>
                    <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                      {[...(typeof profile.username === 'string' ? [`@${profile.username}`] : []), profile.uid].join(' · ')}
                    </Typography>
                  </Box>
                  <Tooltip title="Add member">
                    <span>
                      <IconButton aria-label={`Add member ${text(profile, 'displayName') || profile.uid}`} disabled={isBusy} onClick={() => addMember(profile.uid)} sx={{ width: 48, height: 48 }}>
                        <PersonAddAlt1Outlined />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              ))
            )}
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 200 }}>
          <VirtualList
            items={loadedGroup.memberUids}
            itemKey={memberKey}
            renderItem={(uid) => <MemberRow uid={uid} profile={byUid.get(uid)} isOwner={uid === loadedGroup.ownerUid} canRemove={isOwner} isBusy={isBusy} onRemove={removeMember} />}
            estimateItemHeightPx={56}
            label="Members"
          />
        </Box>
      </>
    );
  }

  // Escape and backdrop clicks are ignored during a change, matching the disabled Done button. The
  // handler reads the ref, so it is right even before the next render.
  return (
    <Dialog open onClose={() => !busy.current && onClose()} scroll="paper" aria-labelledby="manage-members-title" slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100vw - 32px)' } } }}>
      <DialogTitle id="manage-members-title">Manage members</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2, height: 480, maxHeight: '70dvh' }}>
        {content}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={isBusy} sx={{ minHeight: 48 }}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Kept at module level so that the list receives the same function on every render.
 */
const memberKey = (uid: string) => uid;
