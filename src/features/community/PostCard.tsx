import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Repeat from '@mui/icons-material/Repeat';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { errorMessage } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { browserShareSheet, DeepLinkService, type ShareSheet } from '../../core/services/deepLinkService';
import { useIsShown } from '../../core/widgets/useIsShown';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { CommunityPollWidget } from './CommunityPollWidget';
import { CorvelComposerModal } from './CorvelComposerModal';
import { CorvelMediaGrid } from './CorvelMediaGrid';
import { CorvelQuoteCard } from './CorvelQuoteCard';
import { CorvelUserProfileScreen } from './CorvelUserProfileScreen';
import { FollowButton } from './FollowButton';
import type { CommunityPost, CommunityPostType } from './data/communityModels';
import { useCommunityRepository } from './data/communityProviders';

/** The in-memory repository's stand-in for a user; the cloud never receives it. */
export const OFFLINE_USER = 'offline-user';

const TYPE_LABELS: Record<CommunityPostType, string> = {
  studentCase: 'Student case',
  doctorSpecialCase: 'Doctor case',
  question: 'Clinical question',
  poll: 'Clinical poll',
};

export const REPORT_REASONS = ['Spam', 'Inappropriate content', 'Patient privacy concern', 'Other'] as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5": the post's UTC date, the same in every time zone. */
export function formatPostCardDate(post: CommunityPost): string {
  const utc = post.createdAt.toUtc();
  return `${MONTHS[utc.month - 1]} ${utc.day}`;
}

export const postPath = (id: string) => `/community/post/${id}`;
export const tagPath = (tag: string) => `/community/tag/${encodeURIComponent(tag)}`;

export interface PostCardProps {
  readonly post: CommunityPost;
  /** After a like, repost or vote: the feed loads again. */
  readonly onChanged: () => void;
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
  /** None when nobody is signed in. */
  readonly currentUserId?: string | null;
  readonly shareSheet?: ShareSheet;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** One post of the feed with every action a reader takes on it. */
export function PostCard({ post, onChanged, currentUserName, currentUserPhotoUrl = null, currentUserId = null, shareSheet = browserShareSheet }: PostCardProps) {
  const repository = useCommunityRepository();
  const navigation = useAppNavigation();
  const pageStack = usePageStack();
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();
  const userId = currentUserId !== null && currentUserId !== '' ? currentUserId : null;
  const actingUid = userId ?? OFFLINE_USER;
  const isOwn = actingUid === post.authorUid;
  // Over the cloud a write needs a signed-in user; the placeholder id is memory's alone.
  const signedOutCloud = repository?.isCloud === true && userId === null;

  const [isLiked, setIsLiked] = useState(false);
  const [isBookmarked, setIsBookmarked] = useState(false);
  const [isReposted, setIsReposted] = useState(false);
  const [likeBusy, setLikeBusy] = useState(false);
  const [bookmarkBusy, setBookmarkBusy] = useState(false);
  const [repostBusy, setRepostBusy] = useState(false);
  const [loadingActions, setLoadingActions] = useState(true);
  const [votingPoll, setVotingPoll] = useState(false);
  const [likes, setLikes] = useState(post.likes);
  const [reposts, setReposts] = useState(post.reposts);
  const [repostSheetOpen, setRepostSheetOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [composerOpen, setComposerOpen] = useState(false);
  // Set before the first wait, so a second tap finds the flag even before React redraws.
  const busy = useRef({ like: false, bookmark: false, repost: false, vote: false });

  const snack = useCallback((message: string) => isShown() && showSnackbar(message), [isShown, showSnackbar]);

  // A new post, or new counts for it, replace what the card shows.
  useEffect(() => setLikes(post.likes), [post.id, post.likes]);
  useEffect(() => setReposts(post.reposts), [post.id, post.reposts]);

  // The flags belong to the post and the user; new counts do not read them again.
  useEffect(() => {
    if (repository === null) return;
    if (userId === null) {
      setLoadingActions(false);
      return;
    }
    let current = true;
    void Promise.all([repository.isLiked(post.id, userId), repository.isBookmarked(post.id, userId), repository.isReposted(post.id, userId)]).then(
      ([liked, bookmarked, reposted]) => {
        if (!current) return;
        setIsLiked(liked);
        setIsBookmarked(bookmarked);
        setIsReposted(reposted);
      },
      (error: unknown) => current && showSnackbar(`Could not load post actions: ${errorMessage(error)}`),
    ).finally(() => current && setLoadingActions(false));
    return () => {
      current = false;
    };
  }, [repository, post.id, userId, showSnackbar]);

  const toggleLike = async () => {
    if (repository === null || busy.current.like) return;
    if (signedOutCloud) return void showSnackbar('Please sign in to like posts.');
    busy.current.like = true;
    const wasLiked = isLiked;
    setLikeBusy(true);
    setIsLiked(!wasLiked);
    setLikes((shown) => (wasLiked ? Math.max(0, shown - 1) : shown + 1));
    try {
      await repository.toggleLike(post.id, actingUid);
      onChanged();
    } catch (error) {
      if (isShown()) {
        setIsLiked(wasLiked);
        setLikes(post.likes);
      }
      snack(`Could not like this post: ${errorMessage(error)}`);
    } finally {
      busy.current.like = false;
      if (isShown()) setLikeBusy(false);
    }
  };

  const toggleBookmark = async () => {
    if (repository === null || busy.current.bookmark) return;
    if (signedOutCloud) return void showSnackbar('Please sign in to save posts.');
    busy.current.bookmark = true;
    const wasBookmarked = isBookmarked;
    setBookmarkBusy(true);
    setIsBookmarked(!wasBookmarked);
    try {
      const saved = await repository.toggleBookmark(post.id, actingUid);
      if (isShown()) setIsBookmarked(saved);
      snack(saved ? 'Post saved.' : 'Post removed from saved items.');
    } catch (error) {
      if (isShown()) setIsBookmarked(wasBookmarked);
      snack(`Could not save this post: ${errorMessage(error)}`);
    } finally {
      busy.current.bookmark = false;
      if (isShown()) setBookmarkBusy(false);
    }
  };

  const showRepostOptions = () => {
    if (actingUid === OFFLINE_USER) return void showSnackbar('Please sign in to repost.');
    setRepostSheetOpen(true);
  };

  const toggleRepost = async () => {
    if (repository === null || busy.current.repost) return;
    busy.current.repost = true;
    const wasReposted = isReposted;
    const shownBefore = reposts;
    setRepostBusy(true);
    setIsReposted(!wasReposted);
    setReposts(wasReposted ? Math.max(0, shownBefore - 1) : shownBefore + 1);
    try {
      const now = await repository.toggleRepost(post.id, actingUid, currentUserName);
      if (isShown()) {
        setIsReposted(now);
        onChanged();
      }
    } catch (error) {
      if (isShown()) {
        setIsReposted(wasReposted);
        setReposts(shownBefore);
      }
      snack(`Could not repost: ${errorMessage(error)}`);
    } finally {
      busy.current.repost = false;
      if (isShown()) setRepostBusy(false);
    }
  };

  const votePoll = async (optionId: string) => {
    if (repository === null || busy.current.vote) return;
    if (actingUid === OFFLINE_USER) return void showSnackbar('Please sign in to vote in polls.');
    busy.current.vote = true;
    setVotingPoll(true);
    try {
      await repository.votePoll(optionId, post.id, actingUid);
      onChanged();
    } catch (error) {
      snack(`Could not record vote: ${errorMessage(error)}`);
    } finally {
      busy.current.vote = false;
      if (isShown()) setVotingPoll(false);
    }
  };

  const report = async (reason: string | null) => {
    setReportOpen(false);
    if (reason === null || repository === null) return;
    try {
      await repository.report(post.id, reason, actingUid);
      snack('Report submitted for review.');
    } catch (error) {
      snack(`Could not report this post: ${errorMessage(error)}`);
    }
  };

  const openReport = () => {
    setMenuAnchor(null);
    if (signedOutCloud) return void showSnackbar('Please sign in to report posts.');
    setReportOpen(true);
  };

  const share = async () => {
    const link = DeepLinkService.instance.buildCaseDeepLink(post.id);
    try {
      await shareSheet({ text: `Check out this clinical case on Quillacorde! ${link}`, title: post.title });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      snack(`Could not share this post: ${errorMessage(error)}`);
    }
  };

  const openAuthor = () => {
    void pageStack.push(() => (
      <CorvelUserProfileScreen uid={post.authorUid} displayName={post.authorName} handle={post.effectiveHandle} photoUrl={post.authorPhotoUrl} />
    ));
  };

  const canQuote = post.space === 'global' && post.groupId === null;
  const open = () => navigation.push(postPath(post.id));

  return (
    <Card
      component="article"
      aria-label={`Post by ${post.authorName}${post.title === '' ? '' : `: ${post.title}`}`}
      onClick={open}
      sx={{ p: 2, borderRadius: '20px', cursor: 'pointer', boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}
    >
      {post.isRepost && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1, color: 'text.secondary' }}>
          <Repeat sx={{ fontSize: 16 }} />
          <Typography variant="caption">{`${post.repostedByName ?? 'Someone'} Reposted`}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <ButtonBase
          aria-label={`Open ${post.authorName}'s profile`}
          onClick={(event) => {
            stop(event);
            openAuthor();
          }}
          sx={{ borderRadius: '50%', minWidth: 48, minHeight: 48 }}
        >
          <ProfileAvatar displayName={post.authorName} photoUrl={post.authorPhotoUrl} uid={post.authorUid} radius={20} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flexShrink: 1 }}>
              {post.authorName}
            </Typography>
            {post.doctorVerified && <Verified aria-label="Verified doctor" sx={{ fontSize: 16, color: '#1D9BF0' }} />}
            <Typography variant="caption" color="text.secondary" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flexShrink: 2 }}>
              {post.effectiveHandle}
            </Typography>
            {isOwn && (
              <Box component="span" sx={{ px: 0.75, borderRadius: '6px', bgcolor: 'success.main', color: '#fff', fontSize: 11, fontWeight: 700 }}>
                You
              </Box>
            )}
            <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
              {`· ${formatPostCardDate(post)}`}
            </Typography>
          </Box>
          {post.collegeName !== null && post.collegeName !== '' && (
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {post.collegeName}
            </Typography>
          )}
        </Box>
        {!isOwn && (
          <Box onClick={stop}>
            <FollowButton uid={post.authorUid} compact />
          </Box>
        )}
        <IconButton
          aria-label="More actions"
          onClick={(event: MouseEvent<HTMLElement>) => {
            stop(event);
            setMenuAnchor(event.currentTarget);
          }}
          sx={{ width: 48, height: 48 }}
        >
          <MoreVert />
        </IconButton>
      </Box>

      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
        {post.title}
      </Typography>
      {post.body !== '' && (
        <Typography variant="body2" sx={{ mt: 0.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {post.body}
        </Typography>
      )}

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <InfoChip icon={<MenuBookOutlined sx={{ fontSize: 14 }} />} text={post.subjectName ?? post.subjectId} />
        <InfoChip icon={<PersonOutline sx={{ fontSize: 14 }} />} text={TYPE_LABELS[post.type]} />
      </Box>
      {post.allTags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
          {post.allTags.map((tag) => (
            <ButtonBase
              key={tag}
              onClick={(event) => {
                stop(event);
                navigation.push(tagPath(tag));
              }}
              sx={{ minHeight: 32, px: 1, borderRadius: '8px', color: 'primary.main', fontSize: 13, fontWeight: 600 }}
            >
              {`#${tag}`}
            </ButtonBase>
          ))}
        </Box>
      )}

      {post.poll !== null && <CommunityPollWidget poll={post.poll} currentUserId={actingUid} onVote={(id) => void votePoll(id)} voting={votingPoll} />}
      {post.quotedPost !== null && <CorvelQuoteCard post={post.quotedPost} onTap={() => navigation.push(postPath(post.quotedPost!.id))} />}
      {post.allImageUrls.length > 0 ? (
        <Box sx={{ mt: 1.5 }} onClick={stop}>
          <CorvelMediaGrid imageUrls={post.allImageUrls} maxHeight={220} />
        </Box>
      ) : (
        Object.keys(post.caseDetails).length > 0 && (
          <Box sx={{ mt: 1.5, height: 140, borderRadius: '16px', display: 'grid', placeItems: 'center', bgcolor: 'action.hover', color: 'text.secondary' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ImageOutlined />
              <Typography variant="body2">Clinical photo</Typography>
            </Box>
          </Box>
        )
      )}

      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <CorvelAction label="Comments" icon={<ChatBubbleOutline sx={{ fontSize: 18 }} />} text={String(post.comments)} onTap={open} />
        <CorvelAction
          label={isReposted ? 'Undo repost' : 'Repost'}
          icon={<Repeat sx={{ fontSize: 18 }} />}
          text={String(reposts)}
          color={isReposted ? 'success.main' : undefined}
          loading={repostBusy}
          onTap={showRepostOptions}
        />
        <CorvelAction
          label={isLiked ? 'Unlike' : 'Like'}
          pressed={isLiked}
          icon={isLiked ? <Favorite sx={{ fontSize: 18 }} /> : <FavoriteBorder sx={{ fontSize: 18 }} />}
          text={String(likes)}
          color={isLiked ? 'error.main' : undefined}
          loading={likeBusy || loadingActions}
          onTap={() => void toggleLike()}
        />
        <CorvelAction
          label={isBookmarked ? 'Remove from saved' : 'Save'}
          pressed={isBookmarked}
          icon={isBookmarked ? <Bookmark sx={{ fontSize: 18 }} /> : <BookmarkBorder sx={{ fontSize: 18 }} />}
          color={isBookmarked ? 'primary.main' : undefined}
          loading={bookmarkBusy || loadingActions}
          onTap={() => void toggleBookmark()}
        />
        <CorvelAction label="Share" icon={<ShareOutlined sx={{ fontSize: 18 }} />} onTap={() => void share()} />
      </Box>

      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={stop}>
        <MenuItem onClick={openReport} sx={{ minHeight: 48 }}>
          Report post
        </MenuItem>
      </Menu>
      <Dialog open={reportOpen} onClose={() => void report(null)} onClick={stop}>
        <DialogTitle>Report post</DialogTitle>
        <List sx={{ pt: 0 }}>
          {REPORT_REASONS.map((reason) => (
            <ListItemButton key={reason} onClick={() => void report(reason)} sx={{ minHeight: 48, px: 3 }}>
              <ListItemText primary={reason} />
            </ListItemButton>
          ))}
        </List>
      </Dialog>
      <Drawer
        anchor="bottom"
        open={repostSheetOpen}
        onClose={() => setRepostSheetOpen(false)}
        onClick={stop}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}
      >
        <List aria-label="Repost options">
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              setRepostSheetOpen(false);
              void toggleRepost();
            }}
          >
            <ListItemIcon>
              <Repeat sx={{ color: isReposted ? 'success.main' : undefined }} />
            </ListItemIcon>
            <ListItemText primary={isReposted ? 'Undo Repost' : 'Repost'} />
          </ListItemButton>
          {canQuote && (
            <ListItemButton
              sx={{ minHeight: 56 }}
              onClick={() => {
                setRepostSheetOpen(false);
                setComposerOpen(true);
              }}
            >
              <ListItemIcon>
                <EditOutlined />
              </ListItemIcon>
              <ListItemText primary="Quote" />
            </ListItemButton>
          )}
        </List>
      </Drawer>
      {composerOpen && (
        <Box onClick={stop}>
          <CorvelComposerModal
            open
            onClose={() => setComposerOpen(false)}
            quotedPost={post}
            currentUserName={currentUserName}
            currentUserPhotoUrl={currentUserPhotoUrl}
            onPosted={onChanged}
          />
        </Box>
      )}
    </Card>
  );
}

function InfoChip({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', bgcolor: 'action.hover', color: 'text.secondary' }}>
      {icon}
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
}

interface CorvelActionProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly text?: string;
  readonly color?: string;
  readonly loading?: boolean;
  readonly pressed?: boolean;
  readonly onTap: () => void;
}

/** One button of the action row: the icon, its count unless empty or 0, a ring while it runs. */
function CorvelAction({ label, icon, text = '', color = 'text.secondary', loading = false, pressed, onTap }: CorvelActionProps) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={loading || undefined}
      onClick={(event) => {
        stop(event);
        if (!loading) onTap();
      }}
      sx={{ minWidth: 48, minHeight: 48, px: 1, gap: 0.5, borderRadius: '12px', color }}
    >
      {loading ? <CircularProgress size={16} aria-label={`${label}: working`} /> : icon}
      {text !== '' && text !== '0' && <Typography variant="caption">{text}</Typography>}
    </ButtonBase>
  );
}
