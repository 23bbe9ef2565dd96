/*
 * Shows a list of community posts, either the main feed or one group's, with the controls that
 * narrow it. A control's new filters go through `change` to `refresh`, which stores them in
 * `live`, takes a new load token and calls `loadPosts`; the answer reaches the `posts` state if no
 * newer load has started and the screen is still shown. On mounting, one load starts with an empty
 * profile, and a second follows once the signed-in user's profile has been read. Filters and
 * profile are kept twice, as state for drawing and in `live` for callbacks, so both copies must be
 * updated together.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { DateTime } from '../../core/utils/dateTime';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import type { TemplateSubject } from '../templates/records/historyTemplate';
import { templateRepositoryProvider } from '../templates/state/templateRepositoryProvider';
import { CommunityGroupMembersDialog } from './CommunityGroupMembersDialog';
import { cloudFeedEnv, communityAuthorName, feedProfileOf, type CommunityFeedEnv, type FeedProfile, type FeedUser } from './communityFeedEnv';
import { CorvelComposerModal } from './CorvelComposerModal';
import { CorvelTrendingWidget } from './CorvelTrendingWidget';
import { CommunitySort, CommunitySpace, type CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';
import { DMInboxScreen } from './DMInboxScreen';
import { DoctorStudentDirectory } from './DoctorStudentDirectory';
import { GroupChatScreen } from './GroupChatScreen';
import { PostCard, tagPath } from './PostCard';

/**
 * The presence of `groupId` decides the mode: header controls, page height, and the group id sent
 * with queries, composer and chat.
 */
export interface CommunityScreenProps {
  /** A group's feed; the main feed when absent. */
  readonly groupId?: string | null;
  /**
   * When null or empty, the heading falls back to "Community" and the group chat to "Group".
   */
  readonly groupName?: string | null;
  /**
   * Has an effect only together with `groupId`; it adds the "Manage members" button.
   */
  readonly isGroupOwner?: boolean;
  /** The cloud seam; tests hand in their own. */
  readonly env?: CommunityFeedEnv;
}

type FeedTab = 'forYou' | 'following' | 'explore';

/**
 * One complete set of choices for a load. The tab belongs in it because it sets order and date
 * and, for `following`, restricts the authors.
 */
interface FeedFilters {
  readonly space: CommunitySpace;
  /**
   * Null means posts of every subject.
   */
  readonly subjectId: string | null;
  readonly sort: CommunitySort;
  /**
   * Earliest date to ask for; null means any time. It is a fixed moment chosen when the filter was
   * set and does not move on with the clock.
   */
  readonly since: DateTime | null;
  readonly tab: FeedTab;
}

/**
 * An empty answer is `done` with no posts, not a failure: it gets the "No matching posts" text,
 * while `failed` gets a retry button.
 */
type PostsState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly posts: readonly CommunityPost[] };

/**
 * Null before the subjects have loaded and after a failed load, which hides the whole chip row. An
 * empty list would still show "All".
 */
type SubjectsState = readonly TemplateSubject[] | null;

/**
 * Order and date agree with what `tabFilters` sets for `forYou`, so the opening feed equals the
 * one after pressing that tab.
 */
const INITIAL_FILTERS: FeedFilters = { space: CommunitySpace.global, subjectId: null, sort: CommunitySort.newest, since: null, tab: 'forYou' };
/**
 * Used until the real profile is read, and for good if there is none. Its null `collegeId` makes
 * the college space come up empty without a query.
 */
const EMPTY_PROFILE: FeedProfile = { collegeId: null, mbbsYear: null, displayName: null, photoUrl: null, isVerifiedDoctor: false };
/**
 * 7 days × 24 hours × 3,600,000 ms = 604,800,000.
 */
const WEEK_MS = 604_800_000;

/**
 * The `Record` type forces a label for each sort order, so adding one to `CommunitySort` fails to
 * compile until it is named here. The filter sheet looks labels up by the enum's values.
 */
export const SORT_LABELS: Readonly<Record<CommunitySort, string>> = {
  newest: 'Newest',
  mostHelpful: 'Most liked',
  unanswered: 'Unanswered first',
};

/** The failed feed's message: the cloud's building index gets its own. */
export function feedFailureText(error: unknown): string {
  // Checks the `code` property rather than a class, so any error object carrying that code
  // matches. The cast and `?.` let null and undefined pass through to the general message.
  if ((error as { code?: unknown } | null)?.code === 'failed-precondition') return 'Index is currently building in Firebase. Please try again in 1-2 minutes.';
  // An `Error` gives its plain message, so `new Error('offline')` becomes "Could not load posts:
  // offline". Null, undefined and an empty message all end as "Unknown error".
  const text = error === null || error === undefined ? '' : error instanceof Error ? error.message : errorText(error);
  return `Could not load posts: ${text || 'Unknown error'}`;
}

/**
 * The array order is the order of the tabs on screen.
 */
const TABS: readonly { readonly tab: FeedTab; readonly label: string }[] = [
  { tab: 'forYou', label: 'For You' },
  { tab: 'following', label: 'Following' },
  { tab: 'explore', label: 'Explore' },
];

/**
 * Gives the filters after a tab press; space and subject are kept in each case. `forYou` and
 * `explore` reset order and date, while `following` takes over what was set: coming from Explore,
 * it stays on `mostHelpful`.
 */
function tabFilters(filters: FeedFilters, tab: FeedTab): FeedFilters {
  if (tab === 'forYou') return { ...filters, tab, sort: CommunitySort.newest, since: null };
  if (tab === 'explore') return { ...filters, tab, sort: CommunitySort.mostHelpful, since: null };
  return { ...filters, tab };
}

/**
 * Hidden from assistive technology, since the box around the three cards already announces
 * "Loading posts".
 */
function ShimmerCard() {
  return (
    <Box aria-hidden sx={{ p: 2, borderRadius: 3, bgcolor: 'background.paper', mb: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Skeleton variant="circular" width={40} height={40} />
        <Box sx={{ flex: 1 }}>
          <Skeleton width="40%" />
          <Skeleton width="25%" />
        </Box>
      </Box>
      <Skeleton width="90%" sx={{ mt: 1.5 }} />
      <Skeleton width="70%" />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Skeleton variant="rounded" width={64} height={24} />
        <Skeleton variant="rounded" width={64} height={24} />
      </Box>
    </Box>
  );
}

interface FilterSheetProps {
  readonly initial: { readonly sort: CommunitySort; readonly since: DateTime | null };
  /**
   * The clock comes from outside, so the cutoff for "Past week" can be fixed in a test.
   */
  readonly now: () => Date;
  /**
   * Null means dismissed; an object means "Apply filters" was pressed, even if nothing in it
   * differs.
   */
  readonly onClose: (result: { readonly sort: CommunitySort; readonly since: DateTime | null } | null) => void;
}

/** Works on its own copy, so a dismissed sheet changes nothing. */
function FilterSheet({ initial, now, onClose }: FilterSheetProps) {
  // `useState` reads `initial` on mounting only. The screen mounts the sheet anew at each opening,
  // so it starts from the feed's current values every time.
  const [sort, setSort] = useState(initial.sort);
  // "Past week" sets a cutoff only while this is null. Pressing it again, or reopening the sheet
  // with a date set, therefore keeps the earlier moment instead of moving it to now.
  const [since, setSince] = useState(initial.since);
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box role="dialog" aria-label="Filters" sx={{ p: 2, display: 'grid', gap: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', justifySelf: 'center' }} />
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Sort posts
        </Typography>
        <FormControl fullWidth>
          <InputLabel id="feed-sort-label">Sort posts</InputLabel>
          <Select labelId="feed-sort-label" label="Sort posts" value={sort} onChange={(event) => setSort(event.target.value as CommunitySort)}>
            {Object.values(CommunitySort).map((value) => (
              <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
                {SORT_LABELS[value]}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          Date
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Chip label="Any time" color={since === null ? 'primary' : 'default'} aria-pressed={since === null} onClick={() => setSince(null)} sx={{ minHeight: 40 }} />
          <Chip
            label="Past week"
            color={since !== null ? 'primary' : 'default'}
            aria-pressed={since !== null}
            onClick={() => since === null && setSince(DateTime.fromMillis(now().getTime() - WEEK_MS))}
            sx={{ minHeight: 40 }}
          />
        </Box>
        <Button variant="contained" onClick={() => onClose({ sort, since })} sx={{ minHeight: 48 }}>
          Apply filters
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Strings, null, a post object and one callback, so the shallow comparison in `memo` is enough to
 * detect a change.
 */
interface FeedCardProps {
  readonly post: CommunityPost;
  /**
   * Must keep its identity between renders; a new function each time would redraw every mounted
   * card.
   */
  readonly onChanged: () => void;
  readonly userName: string;
  readonly photoUrl: string | null;
  readonly uid: string | null;
}

/**
 * Kept outside the component, so the list gets the same function at each render.
 */
const postKey = (post: CommunityPost) => post.id;

/** Cards drawn anew per frame: a fling passes the others as plain card shapes, drawn as it slows. */
const NEW_CARDS_PER_FRAME = 2;
/** A card with a title, two lines of text, its chips, a row of tags and the actions, and the gap below. */
const CARD_ESTIMATE_PX = 300;

const CARD_STAND_IN = <Box aria-hidden sx={{ height: 'calc(100% - 16px)', boxSizing: 'border-box', borderRadius: '20px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }} />;

/**
 * Memoised so that opening a menu or the filter sheet, which renders the whole screen, does not
 * redraw the cards. Cards do redraw when the author's name, photo or uid arrives.
 */
const FeedCard = memo(function FeedCard({ post, onChanged, userName, photoUrl, uid }: FeedCardProps) {
  return (
    <Box sx={{ pb: 2 }}>
      <PostCard post={post} onChanged={onChanged} currentUserName={userName} currentUserPhotoUrl={photoUrl} currentUserId={uid} />
    </Box>
  );
});

/** The community section, or a study group's feed when given a group. */
export function CommunityScreen({ groupId = null, groupName = null, isGroupOwner = false, env = cloudFeedEnv }: CommunityScreenProps) {
  // The store is read directly inside callbacks, so the screen does not subscribe to the
  // repository providers.
  const store = useStore();
  // A function, not a value: it is called again after each wait, because the screen may have gone
  // in the meantime.
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const navigation = useAppNavigation();
  const pages = usePageStack();
  const isGroup = groupId !== null;

  // The copy the controls are drawn from. Callbacks build on `live.current.filters` instead, which
  // is already up to date before the next render.
  const [filters, setFilters] = useState<FeedFilters>(INITIAL_FILTERS);
  const [profile, setProfile] = useState<FeedProfile>(EMPTY_PROFILE);
  // Null both before the sign-in is known and when nobody is signed in, so code that must tell
  // these apart asks `env` again.
  const [user, setUser] = useState<FeedUser | null>(null);
  // Starts as loading, so the first paint shows skeletons and not the empty-feed text.
  const [posts, setPosts] = useState<PostsState>({ status: 'loading' });
  const [subjects, setSubjects] = useState<SubjectsState>(null);
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  const [isComposing, setIsComposing] = useState(false);
  const [isManaging, setIsManaging] = useState(false);
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [spaceMenu, setSpaceMenu] = useState<HTMLElement | null>(null);

  // The latest values, read by loads that start from callbacks; `loadToken` keeps only the newest load.
  const live = useRef({ filters, profile });
  // Counts upward and is a ref, because raising it must not cause a render.
  const loadToken = useRef(0);

  // Turns one set of filters and a profile into a query. Both come in as arguments, so a load
  // keeps the values it was started with even if `live` changes while it waits.
  const loadPosts = useCallback(
    async (current: FeedFilters, person: FeedProfile): Promise<CommunityPost[]> => {
      // Undefined leaves the authors unrestricted, as on the other two tabs. An empty set is still
      // passed on and means no followed authors.
      let authorUids: ReadonlySet<string> | undefined;
      if (current.tab === 'following') {
        // Asks the environment rather than the `user` state, which may not be filled yet when the
        // tab is pressed early.
        const signedIn = await env.currentUser();
        // With nobody signed in there is nobody to follow from, so the feed is empty rather than
        // failed.
        if (signedIn === null) return [];
        // If this read rejects, the whole load rejects, and the feed shows the failure with its
        // retry button.
        authorUids = await env.followingUids(signedIn.uid);
      }
      // Awaited inside the load, so a repository that cannot be created also shows up as a failed
      // feed.
      const repository = await store.get(communityRepositoryProvider);
      return repository.posts(current.space, {
        collegeId: person.collegeId,
        mbbsYear: person.mbbsYear,
        isDoctor: person.isVerifiedDoctor,
        subjectId: current.subjectId,
        groupId,
        authorUids,
        sort: current.sort,
        since: current.since,
      });
    },
    [env, store, groupId],
  );

  // Starts a load, optionally with new filters or a new profile; whatever is left out keeps its
  // latest value. It returns nothing, so its end is seen only in the `posts` state.
  const refresh = useCallback(
    (next?: FeedFilters, nextProfile?: FeedProfile) => {
      // Stored before anything is awaited, so a second action right after this one builds on these
      // filters and not on those last rendered.
      if (next) live.current.filters = next;
      if (nextProfile) live.current.profile = nextProfile;
      const { filters: current, profile: person } = live.current;
      // Makes every earlier load outdated. Say Explore holds token 3 and For You then takes 4:
      // when 3 ends, it no longer equals the current token and its result is dropped, whether
      // posts or error.
      const token = ++loadToken.current;
      // Replaces the current posts or error at once, so results of the old filters are not shown
      // under the new ones.
      setPosts({ status: 'loading' });
      const show = (state: PostsState) => {
        // Both checks are needed: the token guards against a newer load, `isShown` against a
        // screen that has gone.
        if (token === loadToken.current && isShown()) setPosts(state);
      };
      // Without a college id there is nothing to match, so the answer is an empty feed and no
      // query. The token is taken before this point, so an older load still running cannot fill
      // the feed afterwards.
      if (current.space === CommunitySpace.college && !person.collegeId) {
        show({ status: 'done', posts: [] });
        return;
      }
      // The two-argument `then` covers success and failure in one place, so a failing load leaves
      // no unhandled rejection.
      loadPosts(current, person).then(
        (result) => show({ status: 'done', posts: result }),
        (error: unknown) => show({ status: 'failed', error }),
      );
    },
    [isShown, loadPosts],
  );

  // The way for controls to alter filters: state redraws the control, `refresh` updates `live` and
  // loads. Choosing the value already set still reloads, which is what makes a press on the
  // selected tab refresh the feed.
  const change = useCallback(
    (next: FeedFilters) => {
      setFilters(next);
      refresh(next);
    },
    [refresh],
  );

  // Given to cards and composer, which may call it after the screen has gone. `useCallback` keeps
  // it the same function, which the memoised cards depend on.
  const reload = useCallback(() => {
    if (isShown()) refresh();
  }, [isShown, refresh]);

  useEffect(() => {
    // The chips are optional: a failed load is swallowed, `subjects` stays null and the feed works
    // without them.
    store
      .get(templateRepositoryProvider)
      .loadSubjects()
      .then(
        (loaded) => isShown() && setSubjects(loaded),
        () => undefined,
      );
    // Does not wait for sign-in or profile, so posts can appear even if the cloud is slow or the
    // profile read fails.
    refresh();
    void (async () => {
      try {
        // Asked first; without a cloud app neither user nor profile is read, and the first load
        // remains the only one.
        if (!(await env.hasCloud())) return;
        const signedIn = await env.currentUser();
        if (signedIn === null) return;
        // Set before the profile is read, so uid and account name are still available to the
        // header and composer if that read fails.
        if (isShown()) setUser(signedIn);
        // Can fail in two ways that both end in the `catch`: the read rejects, or the document
        // holds a wrong type, such as 42 for `collegeId`.
        const next = feedProfileOf(await env.userDocument(signedIn.uid), signedIn);
        if (!isShown()) return;
        setProfile(next);
        // Passes no filters, so a tab or subject chosen during the wait is kept. If "My College"
        // was picked in that time and shown empty, this load fills it, now that the college id is
        // known.
        refresh(undefined, next);
      } catch (error) {
        // Told in a snack bar and not in the feed, because the posts of the first load are still
        // valid.
        if (isShown()) showSnackbar(`Could not load your community profile: ${errorText(error)}`, { tone: 'error' });
      }
    })();
    // Runs once per screen: leaving it discards its state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out at each render, so it changes when user and profile arrive. With neither, the
  // composer is given "Community member".
  const authorName = communityAuthorName(profile.displayName, user);
  const uid = user?.uid ?? null;

  // The sign-in is checked at the press and not taken from `user`, which is also null while the
  // opening read is still running.
  const compose = async () => {
    // Without a cloud app the `&&` stops before the user is asked for, and the composer opens all
    // the same.
    if ((await env.hasCloud()) && (await env.currentUser()) === null) {
      showSnackbar('Sign in before creating a post.');
      return;
    }
    // Two waits may lie between the press and this line, so the screen is checked once more.
    if (isShown()) setIsComposing(true);
  };

  // Shared by both modes. Tabs, space menu, search and trending tags belong to the main feed;
  // nothing in a group's header changes space or tab, so a group is narrowed by subject, order and
  // date alone.
  const header = (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="overline" sx={{ letterSpacing: 2, color: 'text.secondary' }}>
            {isGroup ? 'STUDY GROUP' : 'COMMUNITY'}
          </Typography>
          <Typography component="h1" variant="h5" noWrap sx={{ fontWeight: 800 }}>
            {groupName || 'Community'}
          </Typography>
        </Box>
        {isGroup && (
          <HeaderButton label="Back to groups" onClick={() => window.history.back()}>
            <ArrowBack />
          </HeaderButton>
        )}
        {isGroup && isGroupOwner && (
          <HeaderButton label="Manage members" onClick={() => setIsManaging(true)}>
            <ManageAccountsOutlined />
          </HeaderButton>
        )}
        <HeaderButton label="Doctor / Student Directory" onClick={() => void pages.push(() => <DoctorStudentDirectory />)}>
          <People />
        </HeaderButton>
        {isGroup ? (
          <HeaderButton
            label="Group Chat"
            onClick={() =>
              void pages.push(() => <GroupChatScreen groupId={groupId} groupName={groupName || 'Group'} currentUid={uid ?? 'user_me'} currentUserName={authorName} currentUserPhotoUrl={profile.photoUrl} />)
            }
          >
            <ChatOutlined />
          </HeaderButton>
        ) : (
          <>
            <HeaderButton
              label="Direct Messages"
              onClick={() => void pages.push(() => <DMInboxScreen currentUid={uid ?? 'user_me'} currentUserName={authorName} currentUserPhotoUrl={profile.photoUrl} />)}
            >
              <MailOutline />
            </HeaderButton>
            <HeaderButton label="Community groups" onClick={() => navigation.push('/community/groups')}>
              <Groups />
            </HeaderButton>
          </>
        )}
        <Box sx={{ ml: 0.5 }}>
          <ProfileAvatar displayName={authorName} photoUrl={profile.photoUrl} uid={uid} radius={20} />
        </Box>
      </Box>
      {!isGroup && (
        <ButtonBase
          onClick={() => navigation.push('/community/search')}
          aria-label="Search people, groups, and posts"
          sx={{ mx: 2, mb: 1.5, px: 2, minHeight: 48, width: 'calc(100% - 32px)', justifyContent: 'flex-start', gap: 1, borderRadius: 6, bgcolor: 'action.hover', color: 'text.secondary' }}
        >
          <Search />
          <Typography>Search people, groups, and posts</Typography>
        </ButtonBase>
      )}
      {!isGroup && <CorvelTrendingWidget onTagTap={(tag) => navigation.push(tagPath(tag))} />}
      {!isGroup && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, gap: 0.5 }}>
          <Box role="tablist" aria-label="Feed" sx={{ display: 'flex', flex: 1 }}>
            {TABS.map(({ tab, label }) => {
              // Follows the stored tab, not the sort order, so Explore stays selected when the
              // filter sheet picks another order.
              const selected = filters.tab === tab;
              return (
                <ButtonBase
                  key={tab}
                  role="tab"
                  aria-selected={selected}
                  onClick={() => change(tabFilters(live.current.filters, tab))}
                  sx={{ minHeight: 48, px: 1.5, flexDirection: 'column', fontWeight: selected ? 800 : 500, color: selected ? 'primary.main' : 'text.secondary' }}
                >
                  {label}
                  <Box sx={{ mt: 0.5, width: 24, height: 3, borderRadius: 2, bgcolor: selected ? 'primary.main' : 'transparent' }} />
                </ButtonBase>
              );
            })}
          </Box>
          <Button
            aria-label={`Space: ${filters.space === CommunitySpace.college ? 'College' : 'Global'}`}
            startIcon={<Public />}
            endIcon={<ExpandMore />}
            onClick={(event) => setSpaceMenu(event.currentTarget)}
            sx={{ minHeight: 48, borderRadius: 6 }}
          >
            {filters.space === CommunitySpace.college ? 'College' : 'Global'}
          </Button>
          <Menu anchorEl={spaceMenu} open={spaceMenu !== null} onClose={() => setSpaceMenu(null)}>
            {[
              { space: CommunitySpace.global, label: 'Global' },
              { space: CommunitySpace.college, label: 'My College' },
            ].map((entry) => (
              <MenuItem
                key={entry.space}
                selected={filters.space === entry.space}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setSpaceMenu(null);
                  // Changes the space and keeps the other choices. It starts from `live`, so it
                  // cannot bring back filters from an older render.
                  change({ ...live.current.filters, space: entry.space });
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <IconButton aria-label="Filters" onClick={() => setIsFilterOpen(true)} sx={{ width: 48, height: 48, bgcolor: 'action.hover' }}>
          <Tune />
        </IconButton>
        <Box role="group" aria-label="Subjects" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
          {subjects !== null && (
            <>
              <Chip
                label="All"
                color={filters.subjectId === null ? 'primary' : 'default'}
                aria-pressed={filters.subjectId === null}
                onClick={() => change({ ...live.current.filters, subjectId: null })}
                sx={{ minHeight: 40 }}
              />
              {subjects.map((subject) => (
                <Chip
                  key={subject.id}
                  label={subject.title}
                  color={filters.subjectId === subject.id ? 'primary' : 'default'}
                  aria-pressed={filters.subjectId === subject.id}
                  onClick={() => change({ ...live.current.filters, subjectId: subject.id })}
                  sx={{ minHeight: 40 }}
                />
              ))}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );

  // What stands in the list's place when there are no cards. The choice goes by status alone, and
  // the last branch belongs to a finished load.
  const placeholder =
    posts.status === 'loading' ? (
      <Box role="status" aria-busy="true" aria-label="Loading posts" sx={{ px: 2 }}>
        <ShimmerCard />
        <ShimmerCard />
        <ShimmerCard />
      </Box>
    ) : posts.status === 'failed' ? (
      <Box role="alert" sx={{ p: 3, display: 'grid', justifyItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <ErrorOutline color="error" fontSize="large" />
        <Typography sx={{ overflowWrap: 'anywhere' }}>{feedFailureText(posts.error)}</Typography>
        <Button variant="outlined" onClick={() => refresh()} sx={{ minHeight: 48 }}>
          Try Again
        </Button>
      </Box>
    ) : (
      <Box sx={{ p: 3, display: 'grid', justifyItems: 'center', gap: 1, textAlign: 'center', color: 'text.secondary' }}>
        <ForumOutlined fontSize="large" />
        <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>No matching posts here yet.</Typography>
        <Typography>Be the first to ask a clinical question or start a discussion!</Typography>
      </Box>
    );

  // Empty while loading and after a failure, so old cards make way for the skeletons or the error.
  // `VirtualList` gets `items` and `placeholder` side by side.
  const shown = posts.status === 'done' ? posts.posts : [];

  // `minHeight: 0` lets the list area shrink below its content, so it scrolls inside the column
  // instead of stretching it. The Post button floats over that area, and the list's bottom padding
  // of 12 spacing units leaves room to scroll the last card clear of it.
  return (
    // A group's feed is a page of its own; the section's feed fills the shell's body, so its Post button clears the bottom bar.
    <Box component={isGroup ? 'main' : 'div'} sx={{ height: isGroup ? '100dvh' : '100%', position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => refresh()}>
          <VirtualList
            items={shown}
            itemKey={postKey}
            renderItem={(post) => <FeedCard post={post} onChanged={reload} userName={authorName} photoUrl={profile.photoUrl} uid={uid} />}
            estimateItemHeightPx={CARD_ESTIMATE_PX}
            newRowsPerFrame={NEW_CARDS_PER_FRAME}
            rowStandIn={CARD_STAND_IN}
            label={isGroup ? 'Group posts' : 'Community posts'}
            header={header}
            placeholder={placeholder}
            insetPx={16}
            sx={{ pb: 12 }}
          />
        </PullToRefresh>
      </Box>
      <Fab variant="extended" color="primary" onClick={() => void compose()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <EditOutlined sx={{ mr: 1 }} />
        Post
      </Fab>
      {isFilterOpen && (
        <FilterSheet
          initial={{ sort: filters.sort, since: filters.since }}
          now={env.now}
          onClose={(result) => {
            // Runs for both outcomes. Unmounting the sheet discards its copy, so the next opening
            // starts from the feed's values.
            setIsFilterOpen(false);
            // Takes over order and date but leaves tab, space and subject as they are. A later
            // press on For You or Explore resets both again.
            if (result !== null && isShown()) change({ ...live.current.filters, sort: result.sort, since: result.since });
          }}
        />
      )}
      <CorvelComposerModal
        open={isComposing}
        onClose={() => setIsComposing(false)}
        currentUserName={authorName}
        currentUserPhotoUrl={profile.photoUrl}
        groupId={groupId}
        onPosted={reload}
      />
      {isManaging && groupId !== null && <CommunityGroupMembersDialog groupId={groupId} onClose={() => setIsManaging(false)} />}
    </Box>
  );
}

/**
 * One label serves as tooltip and accessible name, so an icon-only button can still be read aloud
 * and is found by that name in the tests.
 */
function HeaderButton({ label, onClick, children }: { readonly label: string; readonly onClick: () => void; readonly children: React.ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
