/*
 * Lists community groups in two modes, public ones or the user's own, and lets the user search,
 * join, leave, open and create them. On mount the screen first resolves the user id, then loads
 * the groups, and reads the user's college id separately for use in new groups. Switching mode,
 * joining, leaving, creating, retrying and pulling to refresh all go through refresh, which
 * numbers its runs so that a late answer cannot replace a newer one. Searching filters the loaded
 * groups in memory and sends no request.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { doc, getCloud, getDoc } from '../../core/cloud';
import { errorText, ValueTypeError } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { SearchField } from '../../core/widgets/SearchField';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { CenteredProgress, LoadFailure } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { segmentSx } from '../../core/theme/segmentSx';
import { communityGroupRepositoryProvider, GROUP_DESCRIPTION_MAX, GROUP_NAME_MAX, type CommunityGroup } from './communityGroupRepository';

/**
 * What the create dialog hands back. The dialog has already trimmed both texts and made sure that
 * the name is not empty.
 */
export interface _NewGroupData {
  readonly name: string;
  readonly description: string;
  readonly isPrivate: boolean;
}

/**
 * Groups are present only in the 'data' case, so an empty list stays distinct from one not yet
 * loaded.
 */
type GroupsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly groups: readonly CommunityGroup[] }
  | { readonly status: 'error'; readonly error: unknown };

/** The user id of membership tests: the signed-in user, "" signed out, "offline-user" without a cloud app. */
async function groupsUid(): Promise<string> {
  const cloud = await getCloud();
  // Checked before auth is touched. The fixed id gives membership tests and writes a stable user
  // when there is no cloud app.
  if (cloud.app.apps().length === 0) return 'offline-user';
  // currentUser stays null until a saved session has been restored. Reading it without this wait
  // could take a signed-in user for a signed-out one.
  await cloud.auth.authStateReady();
  return cloud.auth.currentUser?.uid ?? '';
}

/** The groups whose name, description or college id holds the trimmed, lower-cased query. */
export function matchingGroups(groups: readonly CommunityGroup[], query: string): readonly CommunityGroup[] {
  // Returns the same array, not a copy. The query must arrive trimmed and lower-cased, since only
  // the group's fields are lower-cased below.
  if (query === '') return groups;
  return groups.filter(
    (group) =>
      group.name.toLowerCase().includes(query) || group.description.toLowerCase().includes(query) || (group.collegeId !== null && group.collegeId.toLowerCase().includes(query)),
  );
}

export type GroupAction = 'open' | 'join' | 'leave';

/** What a card offers: members open, non-members join a public group, members but the owner leave. */
export function groupActions(group: CommunityGroup, uid: string): readonly GroupAction[] {
  // The owner gets open; another member gets open and leave; an outsider gets join on a public
  // group and nothing on a private one. The push order is also the order of the buttons on the
  // card.
  const isMember = group.isMember(uid);
  const actions: GroupAction[] = [];
  if (isMember) actions.push('open');
  if (!isMember && !group.isPrivate) actions.push('join');
  if (isMember && group.ownerUid !== uid) actions.push('leave');
  return actions;
}

/**
 * An empty uid stands for a signed-out user, for whom the card shows Join but disables it.
 */
interface CardProps {
  readonly group: CommunityGroup;
  readonly uid: string;
  readonly onAction: (action: GroupAction, group: CommunityGroup) => void;
}

/**
 * Memoised, so a card is drawn again only when its group, the uid or onAction changes, and not on
 * each keystroke in the search field. Which buttons appear is decided by groupActions alone.
 */
const GroupCard = memo(function GroupCard({ group, uid, onAction }: CardProps) {
  const labels: Record<GroupAction, string> = { open: 'Open', join: 'Join', leave: 'Leave' };
  return (
    <Card variant="outlined" component="article" aria-label={group.name} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>{group.isPrivate ? <LockOutlined /> : <ForumOutlined />}</Avatar>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {group.name}
        </Typography>
      </Box>
      {group.description !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {group.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Chip size="small" icon={group.isPrivate ? <LockOutlined /> : <PublicOutlined />} label={group.isPrivate ? 'Private' : 'Public'} />
        <Chip size="small" icon={<PeopleOutline />} label={`${group.memberUids.length} members`} />
        {group.collegeId !== null && <Chip size="small" icon={<SchoolOutlined />} label={group.collegeId} />}
        <Box sx={{ flex: 1 }} />
        {groupActions(group, uid).map((action) => (
          <Button
            key={action}
            variant={action === 'leave' ? 'text' : 'contained'}
            color={action === 'leave' ? 'error' : 'primary'}
            disabled={action === 'join' && uid === ''}
            onClick={() => onAction(action, group)}
            sx={{ minHeight: 48 }}
          >
            {labels[action]}
          </Button>
        ))}
      </Box>
    </Card>
  );
});

/** Discover public groups, see one's own, join, leave, open and create groups. */
export function CommunityGroupsScreen() {
  const store = useStore();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  // Null means not yet resolved and '' means signed out. Actions and reloads wait for a non-null
  // value, while creating a group also needs a non-empty one.
  const [uid, setUid] = useState<string | null>(null);
  // Stays null while loading, when the user has no college and when reading it failed. A group
  // created then has no college id.
  const [collegeId, setCollegeId] = useState<string | null>(null);
  const [showMyGroups, setShowMyGroups] = useState(false);
  const [load, setLoad] = useState<GroupsLoad>({ status: 'loading' });
  const [field, setField] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  // Number of the latest refresh. It is a ref because running refreshes must see the current
  // value, and changing it needs no render.
  const loadCount = useRef(0);
  const query = field.trim().toLowerCase();

  const showError = useCallback((message: string) => showSnackbar(message, { tone: 'error' }), [showSnackbar]);

  // Takes mode and user as arguments, so callers can pass values that state does not hold yet. It
  // catches its own errors, which is why callers may leave the promise unawaited. It does not set
  // 'loading' again: the previous groups stay visible until the new result arrives, and the
  // pull-to-refresh wrapper stays mounted during its own refresh.
  const refresh = useCallback(
    async (mine: boolean, forUid: string) => {
      // If Discover starts run 1 and a switch to My groups starts run 2, an answer from run 1
      // finds 1 !== 2 and is dropped, whichever finishes first. Late errors are dropped in the
      // same way.
      const current = ++loadCount.current;
      try {
        const repository = await store.get(communityGroupRepositoryProvider);
        const groups = mine ? await repository.myGroups(forUid) : await repository.publicGroups();
        if (isShown() && current === loadCount.current) setLoad({ status: 'data', groups });
      } catch (error) {
        if (isShown() && current === loadCount.current) setLoad({ status: 'error', error });
      }
    },
    [store, isShown],
  );

  useEffect(() => {
    void (async () => {
      const found = await groupsUid();
      if (!isShown()) return;
      setUid(found);
      // Not awaited, so the groups load without waiting for the college id, and a failure there
      // leaves the list alone. The id is passed directly because the uid state changes only with
      // the next render.
      void refresh(false, found);
      const cloud = await getCloud();
      // Without a cloud app or a signed-in user there is no user document to read.
      if (cloud.app.apps().length === 0 || found === '') return;
      try {
        // A missing document or field gives undefined, which is stored as null below and counts as
        // no college, not as an error.
        const value = (await getDoc(doc(cloud.firestore, 'users', found))).get('collegeId');
        if (!isShown()) return;
        // Any other type is rejected here, before it could reach the state and be written into a
        // new group. The catch below turns this into a snackbar.
        if (value !== undefined && value !== null && typeof value !== 'string') throw new ValueTypeError('The stored college id is not text.');
        setCollegeId(value ?? null);
      } catch (error) {
        if (isShown()) showError(`Could not load your college: ${errorText(error)}`);
      }
    })();
  }, [refresh, isShown, showError]);

  // The id is encoded to remain a single path segment: "a/b" becomes "a%2Fb" and does not add a
  // level to the route.
  const openGroup = useCallback((group: CommunityGroup) => navigation.push(`/community/group/${encodeURIComponent(group.id)}`), [navigation]);

  const onAction = useCallback(
    (action: GroupAction, group: CommunityGroup) => {
      // Narrows uid for the calls below. An empty uid passes, but a signed-out user has no
      // membership to leave and finds Join disabled.
      if (uid === null) return;
      // Opening needs no write, so it skips the repository and the refresh.
      if (action === 'open') return openGroup(group);
      void (async () => {
        try {
          const repository = await store.get(communityGroupRepositoryProvider);
          if (action === 'join') await repository.join(group.id, uid);
          else await repository.leave(group.id, uid);
          // If the user has left the screen meanwhile, the write stands, but nothing is refreshed
          // and no navigation happens.
          if (!isShown()) return;
          // Started before navigating and not awaited, so a join opens the group without waiting
          // for the list to reload. Leaving only refreshes the list.
          void refresh(showMyGroups, uid);
          if (action === 'join') openGroup(group);
        } catch (error) {
          if (isShown()) showError(`${action === 'join' ? 'Could not join group: ' : 'Could not leave group: '}${errorText(error)}`);
        }
      })();
    },
    [uid, store, isShown, refresh, showMyGroups, openGroup, showError],
  );

  const create = async (data: _NewGroupData) => {
    // The dialog closes before the write starts, so a failure appears in the snackbar and not in
    // the form.
    setIsCreating(false);
    if (uid === null) return;
    try {
      const repository = await store.get(communityGroupRepositoryProvider);
      // The user becomes the owner, and the group takes the college id loaded on mount.
      await repository.create({ collegeId, description: data.description, isPrivate: data.isPrivate, name: data.name, ownerUid: uid });
      if (!isShown()) return;
      setShowMyGroups(true);
      // Passes true explicitly, since showMyGroups in this closure still holds the value from
      // before the setter.
      void refresh(true, uid);
    } catch (error) {
      if (isShown()) showError(`Could not create group: ${errorText(error)}`);
    }
  };

  // The toggle group reports null when the selected button is pressed again. Its handler filters
  // that out, so this runs only for a real choice.
  const chooseMode = (mine: boolean) => {
    setShowMyGroups(mine);
    // Uses the argument, because showMyGroups still has its old value during this call.
    if (uid !== null) void refresh(mine, uid);
  };

  // Keeps the same array between renders until the load or the query changes, so unrelated state
  // changes do not filter the groups again.
  const shown = useMemo(() => (load.status === 'data' ? matchingGroups(load.groups, query) : []), [load, query]);
  // The empty fallback for uid is there for the type: groups appear only after a refresh, and the
  // first refresh follows setUid.
  const renderCard = useCallback((group: CommunityGroup) => <GroupCard group={group} uid={uid ?? ''} onAction={onAction} />, [uid, onAction]);

  // A search without matches takes precedence over the mode's own text, so a filtered-out list is
  // not described as having no groups.
  const emptyText = query !== '' ? `No groups match "${query}".` : showMyGroups ? 'You have not joined any groups yet.' : 'No public groups yet. Create one to get started.';

  // The list insets its rows only: the header above them keeps the same 16 px.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2, pb: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <GroupsOutlined sx={{ fontSize: 40, color: 'primary.main' }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Learn better together</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Join a public group or create a private space for your team.
          </Typography>
        </Box>
      </Card>
      <SearchField value={field} onChange={setField} placeholder="Search groups by name or topic..." />
      <ToggleButtonGroup exclusive fullWidth value={showMyGroups ? 'mine' : 'discover'} onChange={(_, value: string | null) => value !== null && chooseMode(value === 'mine')} aria-label="Which groups">
        <ToggleButton value="discover" sx={segmentSx}>
          Discover
        </ToggleButton>
        <ToggleButton value="mine" sx={segmentSx}>
          My groups
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );

  // The header is part of all three bodies, so the search field and the mode switch stay usable
  // while loading and after a failure.
  let body;
  if (load.status === 'error') {
    body = (
      <>
        <Box sx={{ px: 2, pt: 2 }}>{header}</Box>
        <LoadFailure message={`Could not load groups: ${errorText(load.error)}`} onRetry={() => uid !== null && void refresh(showMyGroups, uid)} />
      </>
    );
  } else if (load.status === 'loading') {
    body = (
      <>
        <Box sx={{ px: 2, pt: 2 }}>{header}</Box>
        <CenteredProgress label="Loading groups" />
      </>
    );
  } else {
    // The reset key combines mode and query, as in "false:chess", so a change of either one gives
    // the list a new key while a plain refresh keeps the old one.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => (uid === null ? undefined : refresh(showMyGroups, uid))}>
          <VirtualList
            items={shown}
            itemKey={groupKey}
            renderItem={renderCard}
            estimateItemHeightPx={150}
            gapPx={12}
            insetPx={16}
            label="Groups"
            header={header}
            placeholder={<Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{emptyText}</Typography>}
            scrollResetKey={`${showMyGroups}:${query}`}
          />
        </PullToRefresh>
      </Box>
    );
  }

  // The create dialog is mounted only while isCreating is true, so its fields start empty at each
  // opening. It closes with data to create a group or with null to cancel.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar title="Community groups">
        <Tooltip title="Create group">
          <span>
            <IconButton aria-label="Create group" disabled={uid === null || uid === ''} onClick={() => setIsCreating(true)} sx={{ width: 48, height: 48 }}>
              <AddRounded />
            </IconButton>
          </span>
        </Tooltip>
      </CommunityPageBar>
      <CommunityPageBody>{body}</CommunityPageBody>
      {isCreating && <_CreateGroupDialog onClose={(data) => (data ? void create(data) : setIsCreating(false))} />}
    </Box>
  );
}

/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const groupKey = (group: CommunityGroup) => group.id;

/** Name, description and the private switch of a new group. */
export function _CreateGroupDialog({ onClose }: { readonly onClose: (data: _NewGroupData | null) => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isPrivate, setIsPrivate] = useState(false);
  const submit = () => {
    // A name of spaces counts as empty. The press is then ignored and the dialog stays open. A
    // name such as " Chess " is handed on as "Chess".
    if (name.trim() === '') return;
    onClose({ name: name.trim(), description: description.trim(), isPrivate });
  };
  // Both counters show the untrimmed length in UTF-16 units, the same measure that maxLength
  // limits, so the count and the cap agree even though the submitted text may be shorter.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" scroll="paper" aria-labelledby="create-group-title">
      <DialogTitle id="create-group-title">Create a group</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Group name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: GROUP_NAME_MAX } }}
          helperText={`${name.length}/${GROUP_NAME_MAX}`}
          sx={{ mt: 1 }}
        />
        <TextField
          label="Description (optional)"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          maxRows={3}
          slotProps={{ htmlInput: { maxLength: GROUP_DESCRIPTION_MAX } }}
          helperText={`${description.length}/${GROUP_DESCRIPTION_MAX}`}
        />
        <FormControlLabel
          control={<Switch checked={isPrivate} onChange={(event) => setIsPrivate(event.target.checked)} />}
          label={
            <Box>
              <Typography>Private group</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Only invited members can discover it.
              </Typography>
            </Box>
          }
          sx={{ alignItems: 'center', m: 0, justifyContent: 'space-between', flexDirection: 'row-reverse' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={submit} sx={{ minHeight: 48 }}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}
