/*
 * A searchable list of members and the profile page behind each entry. The whole directory is
 * loaded once and kept in state; the search text and the chosen filter only narrow that copy in
 * memory, so typing sends no request. The search field and filter chips are built here but drawn
 * as the list's header. Tapping a card pushes the profile with the row it already has, without
 * another load.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { usePageStack } from '../../core/navigation/pageStack';
import { TEXT_CAPS } from '../../core/utils/textEntry';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { CenteredProgress, LoadFailure } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { useCloudBackend } from './communityCloud';
import { DirectMessageButton } from './DirectMessageButton';
import {
  _filteredUsers,
  _loadDirectory,
  _subtitle,
  COMMUNITY_MEMBER,
  DIRECTORY_FILTERS,
  roleLabel,
  type _DirectoryData,
  type _DirectoryFilter,
  type DirectoryRow,
} from './directoryRows';
import { FollowButton } from './FollowButton';

/**
 * The status decides which other field exists, so data can be read only after a successful load
 * and error only after a failed one.
 */
type Load = { readonly status: 'loading' } | { readonly status: 'data'; readonly data: _DirectoryData } | { readonly status: 'error'; readonly error: unknown };

/**
 * Uses || rather than ??, so an empty name is replaced as well as a missing one. The card and the
 * profile both go through it and show the same name.
 */
const nameOf = (row: DirectoryRow) => row.displayName || COMMUNITY_MEMBER;

/**
 * Memoized so that typing in the search field does not redraw the cards that stay in view. That
 * works only while onOpen keeps its identity.
 */
const DirectoryCard = memo(function DirectoryCard({ row, onOpen }: { readonly row: DirectoryRow; readonly onOpen: (row: DirectoryRow) => void }) {
  // The follow button is a sibling of the tappable area, not its child: a button inside a button
  // is invalid HTML, and a tap on follow would also open the profile.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
      <ButtonBase onClick={() => onOpen(row)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, minHeight: 72 }}>
        <ProfileAvatar displayName={nameOf(row)} photoUrl={row.photoUrl || null} radius={24} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {nameOf(row)}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
            {_subtitle(row)}
          </Typography>
        </Box>
      </ButtonBase>
      <FollowButton uid={row.uid} />
    </Card>
  );
});

/** Visible members, loaded once, with search and five filters. */
export function DoctorStudentDirectory() {
  const cloud = useCloudBackend();
  const pages = usePageStack();
  const isShown = useIsShown();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Its value means nothing by itself; raising it makes the load effect run again, which is how
  // retry works.
  const [attempt, setAttempt] = useState(0);
  const [filter, setFilter] = useState<_DirectoryFilter>('all');
  // The text exactly as typed, which is what the field has to show. The cleaned form used for
  // matching is derived from it below.
  const [field, setField] = useState('');
  // " Cardio " becomes "cardio". The deferred value may lag behind the field, so React can update
  // the input first and filter the long list afterwards.
  const search = useDeferredValue(field.trim().toLowerCase());

  useEffect(() => {
    // Without a backend the state stays at loading; the effect runs again when one arrives.
    if (!cloud) return;
    // Needed for a retry, where the state still holds the previous error, so that the progress
    // display replaces it.
    setLoad({ status: 'loading' });
    _loadDirectory(cloud).then(
      (data) => isShown() && setLoad({ status: 'data', data }),
      (error: unknown) => isShown() && setLoad({ status: 'error', error }),
    );
  }, [cloud, attempt, isShown]);

  // Empty until data is there. The memo also keeps the array the same on renders where neither the
  // data, the filter nor the deferred search has changed.
  const rows = useMemo(() => (load.status === 'data' ? _filteredUsers(load.data, filter, search) : []), [load, filter, search]);
  // The row is captured when the page is pushed, so the profile shows the values the list had at
  // that moment.
  const open = useCallback((row: DirectoryRow) => void pages.push(() => <_DirectoryProfileScreen row={row} />), [pages]);
  // Stable as long as open is, which in turn lets the memoized cards skip their render.
  const renderRow = useCallback((row: DirectoryRow) => <DirectoryCard row={row} onOpen={open} />, [open]);

  // The list insets its rows only: the controls above them keep the same 16 px, and room for the field's label.
  const controls = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
      <TextField
        label="Search people"
        value={field}
        onChange={(event) => setField(event.target.value)}
        slotProps={{
          htmlInput: { maxLength: TEXT_CAPS.search },
          input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            field.trim() !== '' ? (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton aria-label="Clear search" onClick={() => setField('')} sx={{ width: 48, height: 48 }}>
                    <ClearRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <Box role="group" aria-label="Filters" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {DIRECTORY_FILTERS.map((choice) => (
          <Chip
            key={choice.filter}
            label={choice.label}
            color={filter === choice.filter ? 'primary' : 'default'}
            variant={filter === choice.filter ? 'filled' : 'outlined'}
            aria-pressed={filter === choice.filter}
            onClick={() => setFilter(choice.filter)}
            sx={{ minHeight: 40, flexShrink: 0 }}
          />
        ))}
      </Box>
    </Box>
  );

  // The controls are part of the list only, so they are absent during loading and after an error.
  // Their state lives in this component and therefore survives a retry.
  let body;
  if (load.status === 'loading') body = <CenteredProgress label="Loading the directory" />;
  else if (load.status === 'error') body = <LoadFailure message={`Could not load the directory: ${errorText(load.error)}`} onRetry={() => setAttempt((n) => n + 1)} />;
  else {
    // When nothing matches, the list is still rendered with its header and a placeholder, so the
    // user can change the search that emptied it. The scroll reset key, for example "all:cardio",
    // uses the deferred search and so changes together with the rows, not with each keystroke.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList items={rows} itemKey={rowKey} renderItem={renderRow} estimateItemHeightPx={74} gapPx={8} insetPx={16} label="People" header={controls} placeholder={<Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>No people match these filters.</Typography>} scrollResetKey={`${filter}:${search}`} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar title="Doctor / Student Directory" />
      <CommunityPageBody>{body}</CommunityPageBody>
    </Box>
  );
}

/**
 * The uid identifies a card when filtering moves it to another position, so the card keeps its
 * state. It must be unique within the directory.
 */
const rowKey = (row: DirectoryRow) => row.uid;

/** One member's card from the directory. */
export function _DirectoryProfileScreen({ row }: { readonly row: DirectoryRow }) {
  // Works from the passed row alone. The college line is left out when empty, and the year appears
  // only for the role 'student', even if another role's row has one. An empty photo URL is turned
  // into null before it is passed on.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <CommunityPageBar title="Profile" />
      <MainLandmark sx={{ maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <ProfileAvatar displayName={nameOf(row)} photoUrl={row.photoUrl || null} uid={row.uid} radius={48} />
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
          {nameOf(row)}
        </Typography>
        <Typography>{roleLabel(row.role)}</Typography>
        {row.collegeName !== '' && <Typography sx={{ color: 'text.secondary' }}>{row.collegeName}</Typography>}
        {row.role === 'student' && row.mbbsYear !== '' && <Typography sx={{ color: 'text.secondary' }}>{row.mbbsYear}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
          <DirectMessageButton uid={row.uid} displayName={nameOf(row)} photoUrl={row.photoUrl || null} />
          <FollowButton uid={row.uid} />
        </Box>
      </MainLandmark>
    </Box>
  );
}
