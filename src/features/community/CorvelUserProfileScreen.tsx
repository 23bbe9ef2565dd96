/*
 * Shows a member's page from the identity its opener passes in, and fetches the member's posts
 * itself. One load feeds two tabs: Posts shows the whole list and Media keeps the entries with
 * images, so switching tabs fetches nothing. Replies is a fixed text. The list starts as null,
 * which draws a spinner, and a failed load ends as an empty list.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { devLog } from '../../core/services/devLog';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { useIsShown } from '../../core/widgets/useIsShown';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import { CHAT_ACCENT } from './chatParts';
import { initialOf } from './DirectMessageScreen';
import { DirectMessageButton } from './DirectMessageButton';
import { FollowButton } from './FollowButton';
import { communityRepositoryProvider } from './data/communityProviders';
import { loadMemberPosts, type MemberPostEntry } from './memberPosts';

export interface CorvelUserProfileScreenProps {
  readonly uid: string;
  readonly displayName: string;
  readonly handle: string;
  /**
   * Left out or null, the avatar falls back to the first character of the display name.
   */
  readonly photoUrl?: string | null;
}

/**
 * The header is this tall and sticks at 56 - 160 = -104 px, so 104 px of it scroll away before the
 * rest stays put. The tab row then sticks at 56 px, right below it. Changing either height moves
 * both, since the offsets are derived from these constants.
 */
const EXPANDED_PX = 160;
const COLLAPSED_PX = 56;
/**
 * The order matters: the tab state is an index into this list, and the panel below tests for 1
 * (Replies) and 2 (Media) by number.
 */
const TABS = ['Posts', 'Replies', 'Media'] as const;

/** A member's page: a header that collapses into a pinned bar, and tabs pinned under it. */
export function CorvelUserProfileScreen({ uid, displayName, handle, photoUrl = null }: CorvelUserProfileScreenProps) {
  // Asked again when the load settles, because the page may have gone by then.
  const isShown = useIsShown();
  const store = useStore();
  const [tab, setTab] = useState(0);
  const photo = useStoredImageSrc(photoUrl).src;
  // Null means still loading and an empty array means nothing to show. The panel's filter passes
  // null through unchanged, so the Media tab also shows the spinner instead of claiming there are
  // no photos.
  const [posts, setPosts] = useState<readonly MemberPostEntry[] | null>(null);

  // Getting the repository and loading the posts form one chain, so a failure of either lands in
  // the same error handler.
  useEffect(() => {
    store
      .get(communityRepositoryProvider)
      .then((repository) => loadMemberPosts(repository, uid))
      .then(
      (loaded) => isShown() && setPosts(loaded),
      (error: unknown) => {
        // The reason for a failure goes to the log only; the page itself shows the empty text of
        // the current tab.
        devLog('Could not load the member’s posts', { error });
        // Leaving the state at null here would keep the spinner turning for good.
        if (isShown()) setPosts([]);
      },
    );
    // The page's member never changes, so this loads once, when the page opens.
  }, [store, uid, isShown]);

  // The tab panel's minimum height is the viewport less 104 px, the collapsed bar plus a 48 px tab
  // row. Even a short list therefore leaves enough to scroll for the tabs to reach their pinned
  // place, and switching from a long tab to a short one does not pull them back down.
  return (
    <MainLandmark sx={{ height: '100dvh', overflowY: 'auto' }}>
      {/* Sticky with a negative top: the bar scrolls away until only its last 56 px stay. */}
      <Box
        sx={{
          position: 'sticky',
          top: COLLAPSED_PX - EXPANDED_PX,
          height: EXPANDED_PX,
          zIndex: 2,
          bgcolor: alpha(CHAT_ACCENT, 0.8),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MedicalServicesOutlined aria-hidden sx={{ fontSize: 96, color: alpha('#FFFFFF', 0.25) }} />
        <IconButton aria-label="Back" onClick={() => window.history.back()} sx={{ position: 'absolute', left: 8, bottom: 4, width: 48, height: 48, color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', mt: '-32px', position: 'relative', zIndex: 1 }}>
          <Box sx={{ p: '3px', borderRadius: '50%', bgcolor: 'background.paper' }}>
            <Avatar src={photo} alt="" sx={{ width: 70, height: 70, fontSize: 28, bgcolor: CHAT_ACCENT }}>
              {initialOf(displayName)}
            </Avatar>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <DirectMessageButton uid={uid} displayName={displayName} photoUrl={photoUrl} />
            <FollowButton uid={uid} />
          </Box>
        </Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
          {displayName}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{handle}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
          <CalendarMonthOutlined fontSize="small" />
          <Typography variant="body2">Joined Community</Typography>
        </Box>
      </Box>
      <Box sx={{ position: 'sticky', top: COLLAPSED_PX, zIndex: 1, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth" aria-label="Member activity">
          {TABS.map((label) => (
            <Tab key={label} label={label} sx={{ minHeight: 48 }} />
          ))}
        </Tabs>
      </Box>
      <Box role="tabpanel" aria-label={TABS[tab]} sx={{ minHeight: `calc(100dvh - ${COLLAPSED_PX + 48}px)` }}>
        {tab === 1 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>No replies yet</Typography>
        ) : (
          <MemberPostList posts={posts && (tab === 2 ? posts.filter((post) => post.imageUrls.length > 0) : posts)} emptyText={tab === 2 ? 'No photos posted yet' : 'No posts yet'} />
        )}
      </Box>
    </MainLandmark>
  );
}

/**
 * A component of its own because the image hook cannot be called inside the list's map callback,
 * where the number of calls would change with the posts.
 */
function PostThumbnail({ url }: { readonly url: string }) {
  const { src } = useStoredImageSrc(url);
  return <Box component="img" src={src} alt="" sx={{ width: 50, height: 50, borderRadius: 1.5, objectFit: 'cover', flexShrink: 0 }} />;
}

/**
 * Serves both the Posts and the Media tab; the caller does the filtering and picks the matching
 * empty text. A row shows the first image or a speech bubble icon, and uses the body as its
 * heading when the title is empty.
 */
function MemberPostList({ posts, emptyText }: { readonly posts: readonly MemberPostEntry[] | null; readonly emptyText: string }) {
  // Has to come before the length check, which would throw on null.
  if (posts === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading posts" />
      </Box>
    );
  }
  if (posts.length === 0) return <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{emptyText}</Typography>;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {posts.map((post) => (
        <Box component="li" key={post.id} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
          {post.imageUrls.length > 0 ? (
            <PostThumbnail url={post.imageUrls[0]!} />
          ) : (
            <Box sx={{ width: 50, height: 50, borderRadius: 1.5, bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <ChatBubbleOutlineRounded sx={{ color: 'text.secondary' }} />
            </Box>
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {post.title || post.body}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
              {post.handle}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
