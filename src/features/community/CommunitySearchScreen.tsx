/*
 * Shows a page that searches posts, people and groups for typed text, or lists the posts of one
 * tag. A submit is trimmed and sorted into text or tag, then one load fetches the results for
 * every segment; switching segments only picks another part of what is already held. A shared
 * counter marks the latest search, so late answers from older ones are dropped. The submitted
 * query and segment are written to the browser's history entry and searched again on the next
 * mount, which tag mode skips. Group rows join the visitor if needed before navigating.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { SearchField } from '../../core/widgets/SearchField';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { CenteredProgress, LoadFailure } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { communityGroupRepositoryProvider, type CommunityGroup } from './communityGroupRepository';
import {
  _loadResults,
  _queryTag,
  cloudSearchEnv,
  personSubtitle,
  SEARCH_SECTIONS,
  type _CommunitySearchResults,
  type _SearchSection,
  type CommunitySearchEnv,
  type PublicProfile,
} from './communitySearch';
import { normalizeCommunityTag, type CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';
import { OFFLINE_USER, postPath, tagPath } from './PostCard';
import { segmentSx } from '../../core/theme/segmentSx';

export interface CommunitySearchScreenProps {
  /** Searches the posts of one tag when given, as the route gave it. */
  readonly tag?: string | null;
  /** What a search reads besides the repositories; tests hand in their own. */
  readonly env?: CommunitySearchEnv;
}

/** What the results area shows: nothing has arrived yet, the latest results, or the latest failure. */
type ResultsView =
  | { readonly status: 'none' }
  | { readonly status: 'data'; readonly results: _CommunitySearchResults; readonly version: number }
  | { readonly status: 'error'; readonly error: unknown };

const COMMUNITY_MEMBER = 'Community member';

/** The history entry's record of the last search, so Back from a result finds it again. */
const KEPT_SEARCH_KEY = 'quillacordeCommunitySearch';

/**
 * The query is the trimmed text last submitted, not what is being typed. An empty one means there
 * is no search to repeat.
 */
interface KeptSearch {
  readonly query: string;
  readonly section: _SearchSection;
}

/**
 * History state is untyped and can hold anything, so each part is checked. A missing record, a
 * query that is not a string or an unknown section gives null, and the screen starts empty.
 */
function keptSearch(): KeptSearch | null {
  const kept: unknown = (window.history.state as Record<string, unknown> | null)?.[KEPT_SEARCH_KEY];
  if (typeof kept !== 'object' || kept === null) return null;
  const { query, section } = kept as Record<string, unknown>;
  if (typeof query !== 'string' || !SEARCH_SECTIONS.some((choice) => choice.section === section)) return null;
  return { query, section: section as _SearchSection };
}

/**
 * Spreading the present state keeps the keys that other code, such as a router, stores in the same
 * entry; a null state spreads as an empty object. Replacing rather than pushing leaves the Back
 * order untouched.
 */
function keepSearch(search: KeptSearch): void {
  window.history.replaceState({ ...((window.history.state as object | null) ?? {}), [KEPT_SEARCH_KEY]: search }, '');
}

/** Posts, people and groups for a typed query, or the posts of one tag. */
export function CommunitySearchScreen(props: CommunitySearchScreenProps) {
  // A tag chip of a tag page opens another tag on the same route: that is a new screen.
  return <SearchScreen key={props.tag ?? ''} {...props} />;
}

/**
 * The tag is fixed for the life of this component, because the wrapper's key remounts it for
 * another one; that is why initial state may depend on it. The env should keep its identity
 * between renders, since a new one runs the uid lookup and the mount searches again.
 */
function SearchScreen({ tag = null, env = cloudSearchEnv }: CommunitySearchScreenProps) {
  const store = useStore();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const isTagMode = tag !== null;
  // Read once, during the first render, before the effect below writes to the same entry. Holding
  // it in state keeps later writes from changing what gets restored.
  const [kept] = useState(() => (isTagMode ? null : keptSearch()));
  const [field, setField] = useState(kept?.query ?? '');
  const [section, setSection] = useState<_SearchSection>(kept?.section ?? 'posts');
  // True from the start in tag mode, where the search begins on mount, so the page shows progress
  // instead of the prompt.
  const [hasSearched, setHasSearched] = useState(isTagMode);
  // The last submitted text, separate from the field. After submitting "ecg" and typing "jvp"
  // without Enter, Retry and the history entry still use "ecg".
  const [query, setQuery] = useState(kept?.query ?? '');
  const [view, setView] = useState<ResultsView>({ status: 'none' });
  const [isLoading, setIsLoading] = useState(false);
  // The id group labels and joins go by: undefined until known, null over the cloud with nobody signed in.
  const [memberUid, setMemberUid] = useState<string | null | undefined>(undefined);
  // A ref, so running searches read the current number instead of the one from the render that
  // started them.
  const searchToken = useRef(0);
  const isOpening = useRef(false);

  // Without a cloud app the visitor acts under the fixed offline id and no uid is asked for. A
  // failed lookup counts as nobody signed in, which leaves the group buttons disabled.
  useEffect(() => {
    void (async () => {
      const uid = (await env.hasCloud()) ? await env.currentUid() : OFFLINE_USER;
      if (isShown()) setMemberUid(uid);
    })().catch(() => isShown() && setMemberUid(null));
  }, [env, isShown]);

  /** Starts a search whose results replace the last ones only while it is the latest. */
  const startSearch = useCallback(
    (text: string, tagKey: string | null) => {
      // Search one takes 1 and search two takes 2. When the first finishes late, 1 no longer
      // equals 2 and its outcome is ignored, whether it is a result or an error.
      const token = ++searchToken.current;
      setIsLoading(true);
      void (async () => {
        try {
          const [posts, groups] = await Promise.all([store.get(communityRepositoryProvider), store.get(communityGroupRepositoryProvider)]);
          const results = await _loadResults({ env, posts, groups }, text, tagKey);
          // Returning here also skips clearing the loading flag, which by now belongs to the newer
          // search.
          if (!isShown() || token !== searchToken.current) return;
          // The token doubles as the version, so each new set of results gets a number of its own
          // for resetting the scroll position.
          setView({ status: 'data', results, version: token });
        } catch (error) {
          if (!isShown() || token !== searchToken.current) return;
          // The error takes the place of any results in view; the submitted query is kept apart,
          // so Retry still has it.
          setView({ status: 'error', error });
        }
        setIsLoading(false);
      })();
    },
    [env, store, isShown],
  );

  // Tag mode has no submit, so mounting starts the search. The text stays empty and only the
  // normalized key is passed: "Cardio" searches "cardio".
  useEffect(() => {
    if (tag !== null) startSearch('', normalizeCommunityTag(tag));
  }, [tag, startSearch]);

  // Text that _queryTag reads as a tag, such as "#Cardio", is searched by its key with an empty
  // text. Other input, such as "ecg", goes on as text with a null key. Exactly one of the two
  // carries the search.
  const _submitSearch = useCallback(
    (text: string) => {
      const q = text.trim();
      const tagKey = _queryTag(q);
      setQuery(q);
      setHasSearched(q !== '');
      // Otherwise the tag's posts could stay hidden behind a People or Groups segment chosen
      // earlier.
      if (tagKey !== null) setSection('posts');
      if (q === '') {
        // Back to the prompt; a search still running is dropped.
        searchToken.current += 1;
        setIsLoading(false);
        setView({ status: 'none' });
        return;
      }
      startSearch(tagKey === null ? q : '', tagKey);
    },
    [startSearch],
  );

  // Only the query is kept, not its results, so coming back runs the search again. This relies on
  // _submitSearch keeping its identity; if that changed, the restored query would be submitted a
  // second time.
  useEffect(() => {
    if (kept !== null && kept.query !== '') _submitSearch(kept.query);
  }, [kept, _submitSearch]);

  // This also runs on mount, but the state already starts from the kept values, so it writes the
  // same search back instead of erasing it.
  useEffect(() => {
    if (!isTagMode) keepSearch({ query, section });
  }, [isTagMode, query, section]);

  // Repeats the last submitted search, not the text now in the field.
  const retry = () => (tag !== null ? startSearch('', normalizeCommunityTag(tag)) : _submitSearch(query));

  const _openGroup = useCallback(
    (group: CommunityGroup) => {
      // Over the cloud with nobody signed in there is nobody to join as.
      if (memberUid === undefined || memberUid === null || isOpening.current) return;
      // A ref changes at once, while state would wait for a render, so a quick second tap cannot
      // join or navigate twice.
      isOpening.current = true;
      void (async () => {
        try {
          // Membership is judged by the group as the search loaded it. The join is awaited before
          // navigating, so a failure leaves the visitor on the results with a snack bar.
          if (!group.isMember(memberUid)) await (await store.get(communityGroupRepositoryProvider)).join(group.id, memberUid);
          // Someone who left the screen during the join is not pulled to the group. Encoding keeps
          // an id containing a slash within one path segment.
          if (isShown()) navigation.push(`/community/group/${encodeURIComponent(group.id)}`);
        } catch (error) {
          if (isShown()) showSnackbar(`Could not open ${group.name}: ${errorText(error)}`, { tone: 'error' });
        } finally {
          // Cleared after a failure too, so the group can be tapped again.
          isOpening.current = false;
        }
      })();
    },
    [memberUid, store, isShown, navigation, showSnackbar],
  );

  const openPost = useCallback((post: CommunityPost) => navigation.push(postPath(post.id)), [navigation]);
  const openTag = useCallback((tagKey: string) => navigation.push(tagPath(tagKey)), [navigation]);
  // Keeping this function and its two handlers stable lets the memoized rows skip rendering while
  // the visitor types.
  const renderPost = useCallback((post: CommunityPost) => <PostResult post={post} onOpen={openPost} onTag={openTag} />, [openPost, openTag]);
  // Depends on the uid, so the labels change from "Join" to "Open" once it is known. The loose
  // null check covers both undefined and null: groups cannot be opened while the lookup runs or
  // when nobody is signed in.
  const renderGroup = useCallback(
    (group: CommunityGroup) => <GroupResult group={group} isMember={memberUid != null && group.isMember(memberUid)} canOpen={memberUid != null} onOpen={_openGroup} />,
    [memberUid, _openGroup],
  );

  const shownSection = isTagMode ? 'posts' : section;
  // The order matters: an empty submit brings back the prompt whatever the view holds. A first
  // search has no view yet and shows the large progress. Later ones leave the old results or error
  // in place until the new outcome arrives.
  let body;
  if (!hasSearched) body = <Centred>Search for people, groups, or posts.</Centred>;
  else if (view.status === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadFailure message={`Could not search Community: ${errorText(view.error)}`} onRetry={retry} />
      </Box>
    );
  } else if (view.status === 'none') body = <CenteredProgress label="Searching" />;
  else {
    const { results, version } = view;
    // With version 2, switching segments turns "2:posts" into "2:groups", and a new search gives
    // "3:posts"; both reset the scroll. A render caused by typing or by the uid arriving keeps the
    // key and the position.
    const common = { insetPx: 16, scrollResetKey: `${version}:${shownSection}` } as const;
    if (shownSection === 'posts') {
      body = <VirtualList {...common} items={results.posts} itemKey={postKey} renderItem={renderPost} estimateItemHeightPx={110} gapPx={8} label="Posts" placeholder={<_EmptyResults message="No matching posts." />} />;
    } else if (shownSection === 'people') {
      body = <VirtualList {...common} items={results.people} itemKey={personKey} renderItem={renderPerson} estimateItemHeightPx={76} gapPx={4} label="People" placeholder={<_EmptyResults message="No matching people found." />} />;
    } else {
      body = <VirtualList {...common} items={results.groups} itemKey={groupKey} renderItem={renderGroup} estimateItemHeightPx={88} gapPx={4} label="Groups" placeholder={<_EmptyResults message="No matching groups found." />} />;
    }
  }

  // The page is exactly one viewport high, and the zero minimum height on the last box lets the
  // list scroll inside it rather than stretch the page. The 4 px strip is there even without a
  // progress bar, so the results do not shift when loading starts or ends.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar title={isTagMode ? `Posts tagged #${tag}` : 'Search Community'} />
      <CommunityPageBody>
        {!isTagMode && (
          <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <SearchField value={field} onChange={setField} placeholder="Search people, groups, or posts" autoFocus onSubmit={_submitSearch} />
            {hasSearched && (
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                aria-label="Results"
                value={section}
                // A tap on the selected segment would clear it; exactly one stays selected.
                onChange={(_, next: _SearchSection | null) => next !== null && setSection(next)}
              >
                {SEARCH_SECTIONS.map((choice) => (
                  <ToggleButton key={choice.section} value={choice.section} sx={segmentSx}>
                    {choice.label}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            )}
          </Box>
        )}
        {/* A newer search runs while the last results stay on screen. */}
        <Box sx={{ height: 4 }}>{isLoading && view.status !== 'none' && hasSearched && <LinearProgress aria-label="Searching" />}</Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </CommunityPageBody>
    </Box>
  );
}

function Centred({ children }: { readonly children: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

export function _EmptyResults({ message }: { readonly message: string }) {
  return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>{message}</Typography>;
}

const postKey = (post: CommunityPost) => post.id;
const groupKey = (group: CommunityGroup) => group.id;
// A profile without a uid still needs a key of its own.
const keylessProfiles = new WeakMap<PublicProfile, string>();
/**
 * Only ever counts up, so two profiles without a uid never share a key: the first gets
 * "profile-1", the next "profile-2".
 */
let keylessCount = 0;
/**
 * A generated key belongs to the profile object, so it stays the same across renders of the same
 * results. Another search that returns new objects gives them new keys, and the weak map lets the
 * old ones be collected.
 */
const personKey = (profile: PublicProfile) => {
  if (typeof profile.uid === 'string') return profile.uid;
  let key = keylessProfiles.get(profile);
  if (key === undefined) keylessProfiles.set(profile, (key = `profile-${(keylessCount += 1)}`));
  return key;
};

// A 36 px chip with a 48 px tall touch area; the row gap keeps the areas of wrapped rows apart.
const TAG_CHIP_SX = { height: 36, fontWeight: 600, position: 'relative', '&::after': { content: '""', position: 'absolute', inset: '-6px 0' } } as const;

/**
 * The handlers receive the post or tag as an argument, so every row can share the same two
 * functions and memo finds its props unchanged.
 */
interface PostResultProps {
  readonly post: CommunityPost;
  readonly onOpen: (post: CommunityPost) => void;
  readonly onTag: (tag: string) => void;
}

/**
 * The chips sit beside the large button, not inside it: nested buttons are invalid HTML, and a
 * chip tap would bubble up and open the post as well.
 */
const PostResult = memo(function PostResult({ post, onOpen, onTag }: PostResultProps) {
  // Each tag is also its chip's React key, so the list must not repeat one.
  const tags = post.allTags;
  return (
    <Card variant="outlined" component="article" aria-label={post.title}>
      <ButtonBase onClick={() => onOpen(post)} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1, p: 1.5, minHeight: 64 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {post.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {`${post.authorName} · ${post.body}`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.5, rowGap: 1.5, px: 1.5, pt: 0.5, pb: 1.25 }}>
          {tags.map((tag) => (
            <Chip key={tag} label={`#${tag}`} size="small" variant="outlined" color="primary" onClick={() => onTag(tag)} sx={TAG_CHIP_SX} />
          ))}
        </Box>
      )}
    </Card>
  );
});

/**
 * Needs nothing from the screen's state, so it lives at module level and never changes identity.
 */
function renderPerson(profile: PublicProfile) {
  return <PersonResult profile={profile} />;
}

/**
 * Profile fields are checked for their type before use, and a value that is not a string counts as
 * absent. A person row has no action of its own.
 */
const PersonResult = memo(function PersonResult({ profile }: { readonly profile: PublicProfile }) {
  // A name of only spaces trims to nothing and is shown as "Community member", which also becomes
  // the row's accessible name.
  const stored = typeof profile.displayName === 'string' ? profile.displayName.trim() : '';
  const name = stored === '' ? COMMUNITY_MEMBER : stored;
  const subtitle = personSubtitle(profile);
  return (
    <Card variant="outlined" component="article" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <ProfileAvatar displayName={name} photoUrl={typeof profile.photoUrl === 'string' ? profile.photoUrl : null} uid={typeof profile.uid === 'string' ? profile.uid : null} radius={24} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        {subtitle !== '' && (
          <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Card>
  );
});

interface GroupResultProps {
  readonly group: CommunityGroup;
  /**
   * Changes only the button's label and style; the open handler checks membership again before it
   * joins.
   */
  readonly isMember: boolean;
  /** False over the cloud with nobody signed in. */
  readonly canOpen: boolean;
  readonly onOpen: (group: CommunityGroup) => void;
}

/**
 * The wide row area and the labelled button share one handler, so tapping the group's name joins
 * too. Both are disabled together while there is no id to join with.
 */
const GroupResult = memo(function GroupResult({ group, isMember, canOpen, onOpen }: GroupResultProps) {
  return (
    <Card variant="outlined" component="article" aria-label={group.name} sx={{ display: 'flex', alignItems: 'center', pr: 1.5 }}>
      <ButtonBase disabled={!canOpen} onClick={() => onOpen(group)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, minHeight: 64 }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>
          <GroupsOutlined />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {group.name}
          </Typography>
          {group.description !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
              {group.description}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Button variant={isMember ? 'outlined' : 'contained'} disabled={!canOpen} onClick={() => onOpen(group)} sx={{ minHeight: 48, flexShrink: 0 }}>
        {isMember ? 'Open' : 'Join'}
      </Button>
    </Card>
  );
});
