/*
 * Draws one community post and carries out what a reader does with it: like, save, repost, quote,
 * vote, report, share, or open the post, its author or a tag. Counts start from the post and the
 * reader's flags are read from the repository; like, save and repost then change the screen first,
 * call the repository, and undo the change on failure. A ref with one flag per action stops
 * overlapping calls. The whole card is clickable, so controls inside it stop their clicks from
 * reaching it. Styles are built once per theme and reach the parts by class name.
 */
import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Repeat from '@mui/icons-material/Repeat';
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
import { styled, type Theme, type TypographyStyle } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { errorMessage } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { browserShareSheet, DeepLinkService, type ShareSheet } from '../../core/services/deepLinkService';
import { useIsShown } from '../../core/widgets/useIsShown';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { CARD_ICON_CSS, CardIcon } from './CardIcon';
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

/**
 * Typed as a full Record, so a new post type fails to compile until it has a label here.
 */
const TYPE_LABELS: Record<CommunityPostType, string> = {
  studentCase: 'Student case',
  doctorSpecialCase: 'Doctor case',
  question: 'Clinical question',
  poll: 'Clinical poll',
};

/**
 * Each text is both the row shown in the dialog and the reason sent to the repository, so
 * rewording one changes what is reported.
 */
export const REPORT_REASONS = ['Spam', 'Inappropriate content', 'Patient privacy concern', 'Other'] as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5": the post's UTC date, the same in every time zone. */
export function formatPostCardDate(post: CommunityPost): string {
  // Months count from 1 while the array counts from 0: March is 3, which picks index 2, "Mar".
  const utc = post.createdAt.toUtc();
  return `${MONTHS[utc.month - 1]} ${utc.day}`;
}

export const postPath = (id: string) => `/community/post/${id}`;
/**
 * Encoding keeps a tag with reserved characters inside one path segment: "a/b" becomes "a%2Fb".
 */
export const tagPath = (tag: string) => `/community/tag/${encodeURIComponent(tag)}`;

export interface PostCardProps {
  readonly post: CommunityPost;
  /** After a like, repost or vote: the feed loads again. */
  readonly onChanged: () => void;
  /**
   * Sent along with a repost and handed to the composer for quotes.
   */
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
  /** None when nobody is signed in. */
  readonly currentUserId?: string | null;
  /**
   * Can be replaced, so sharing works without the browser's own sheet; the default is the browser
   * one.
   */
  readonly shareSheet?: ShareSheet;
}

/**
 * The card's root opens the post on click. React passes events up the component tree even out of a
 * portal, so the menu, dialog and drawer need this as much as the buttons inside the card.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** One post of the feed with every action a reader takes on it. */
export function PostCard({ post, onChanged, currentUserName, currentUserPhotoUrl = null, currentUserId = null, shareSheet = browserShareSheet }: PostCardProps) {
  const repository = useCommunityRepository();
  const navigation = useAppNavigation();
  const pageStack = usePageStack();
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();
  // An empty id counts as signed out, the same as null.
  const userId = currentUserId !== null && currentUserId !== '' ? currentUserId : null;
  // Always a usable id for the in-memory repository. Code that must tell a real user apart checks
  // userId or compares with OFFLINE_USER.
  const actingUid = userId ?? OFFLINE_USER;
  const isOwn = actingUid === post.authorUid;
  // Over the cloud a write needs a signed-in user; the placeholder id is memory's alone.
  const signedOutCloud = repository?.isCloud === true && userId === null;

  // These three flags are changed ahead of the repository's answer, so they can briefly differ
  // from what is stored.
  const [isLiked, setIsLiked] = useState(false);
  const [isBookmarked, setIsBookmarked] = useState(false);
  const [isReposted, setIsReposted] = useState(false);
  // The busy states draw the progress rings; the ref below is what blocks a second run.
  const [likeBusy, setLikeBusy] = useState(false);
  const [bookmarkBusy, setBookmarkBusy] = useState(false);
  const [repostBusy, setRepostBusy] = useState(false);
  // Signed out there is nothing to read, so the card is drawn once, not again when the reads end.
  const [loadingActions, setLoadingActions] = useState(userId !== null);
  const [votingPoll, setVotingPoll] = useState(false);
  // Local copies of the counts, so that a tap can move them before the feed loads again. The
  // effects below bring them back in line with the post.
  const [likes, setLikes] = useState(post.likes);
  const [reposts, setReposts] = useState(post.reposts);
  const [repostSheetOpen, setRepostSheetOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // The button the menu hangs from; null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [composerOpen, setComposerOpen] = useState(false);
  // Set before the first wait, so a second tap finds the flag even before React redraws.
  const busy = useRef({ like: false, bookmark: false, repost: false, vote: false });

  // Drops the message when the card is no longer shown, so an answer that comes late does not
  // speak up on another page.
  const snack = useCallback((message: string) => isShown() && showSnackbar(message), [isShown, showSnackbar]);

  // A new post, or new counts for it, replace what the card shows.
  useEffect(() => setLikes(post.likes), [post.id, post.likes]);
  // The id counts too: if two posts both have 3 reposts, a card moving from one to the other would
  // otherwise keep a 4 from a tap on the first.
  useEffect(() => setReposts(post.reposts), [post.id, post.reposts]);

  // The flags belong to the post and the user; new counts do not read them again.
  useEffect(() => {
    // The repository arrives later than the first draw. Until then the loading state stands, and
    // the effect runs again when it is there.
    if (repository === null) return;
    if (userId === null) {
      // Needed when a user signs out while the card is mounted, since the initial state covers
      // just the first draw.
      setLoadingActions(false);
      return;
    }
    // Belongs to this run of the effect; the cleanup clears it, so answers for an earlier post or
    // user are ignored.
    let current = true;
    // The reads run side by side and count as one: if any fails, none of the flags is set and a
    // single message appears. The loading state ends either way.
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

  // Flips the heart and the count at once, then writes. Success asks the feed to load again, and
  // the new count comes back through the post.
  const toggleLike = async () => {
    if (repository === null || busy.current.like) return;
    // Comes before the busy flag is set, because this return skips the finally block that would
    // clear it.
    if (signedOutCloud) return void showSnackbar('Please sign in to like posts.');
    busy.current.like = true;
    // Kept from before the flip, both to choose the direction of the count and to undo on failure.
    const wasLiked = isLiked;
    setLikeBusy(true);
    setIsLiked(!wasLiked);
    // From 5 a like shows 6 and an unlike 4; at 0 an unlike stays at 0 rather than showing -1.
    setLikes((shown) => (wasLiked ? Math.max(0, shown - 1) : shown + 1));
    try {
      await repository.toggleLike(post.id, actingUid);
      // Called even if the card has gone in the meantime, since the feed's data has changed all
      // the same.
      onChanged();
    } catch (error) {
      if (isShown()) {
        setIsLiked(wasLiked);
        // Falls back to the post's own count, the last one the feed delivered, not to the number
        // shown just before the tap.
        setLikes(post.likes);
      }
      snack(`Could not like this post: ${errorMessage(error)}`);
    } finally {
      // Cleared whatever happened; otherwise one failure would block liking for as long as the
      // card lives.
      busy.current.like = false;
      if (isShown()) setLikeBusy(false);
    }
  };

  // Follows the same steps as toggleLike but has no count to move and does not ask the feed to
  // load again.
  const toggleBookmark = async () => {
    if (repository === null || busy.current.bookmark) return;
    if (signedOutCloud) return void showSnackbar('Please sign in to save posts.');
    busy.current.bookmark = true;
    const wasBookmarked = isBookmarked;
    setBookmarkBusy(true);
    setIsBookmarked(!wasBookmarked);
    try {
      const saved = await repository.toggleBookmark(post.id, actingUid);
      // The repository's answer replaces the guess, so the icon ends up right even if the saved
      // state had changed elsewhere.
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
    // Stricter than like and save: without a signed-in user reposting is refused on the in-memory
    // repository too, so toggleRepost needs no check of its own.
    if (actingUid === OFFLINE_USER) return void showSnackbar('Please sign in to repost.');
    setRepostSheetOpen(true);
  };

  // Runs from the sheet's first row, both to repost and to undo, depending on the current flag.
  const toggleRepost = async () => {
    if (repository === null || busy.current.repost) return;
    busy.current.repost = true;
    const wasReposted = isReposted;
    // The count on screen may already include an earlier tap, and a failure must return to exactly
    // that. With 3 from the post and one repost, a failed undo goes back to 4.
    const shownBefore = reposts;
    setRepostBusy(true);
    setIsReposted(!wasReposted);
    setReposts(wasReposted ? Math.max(0, shownBefore - 1) : shownBefore + 1);
    try {
      const now = await repository.toggleRepost(post.id, actingUid, currentUserName);
      // Here both the flag and the feed's reload depend on the card still being shown.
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

  // Nothing is changed ahead of the answer: the poll is drawn from the post, so the new result
  // appears once the feed has loaded again.
  const votePoll = async (optionId: string) => {
    if (repository === null || busy.current.vote) return;
    // Voting also needs a real user with either kind of repository. The check sits before the busy
    // flag, so returning leaves nothing locked.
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

  // Takes the chosen reason, or null when the dialog was dismissed.
  const report = async (reason: string | null) => {
    // Closes first, so the dialog does not wait for the network; the outcome is told in a snack
    // bar.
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
    // The menu closes in either case, so it does not stay open behind the dialog or the sign-in
    // message.
    setMenuAnchor(null);
    if (signedOutCloud) return void showSnackbar('Please sign in to report posts.');
    setReportOpen(true);
  };

  const share = async () => {
    const link = DeepLinkService.instance.buildCaseDeepLink(post.id);
    try {
      // A rejection is how both a closed sheet and a real failure arrive; the catch block tells
      // them apart by the error's name.
      await shareSheet({ text: `Check out this clinical case on Quillacorde! ${link}`, title: post.title });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      snack(`Could not share this post: ${errorMessage(error)}`);
    }
  };

  const openAuthor = () => {
    // The profile gets the name, handle and photo that came with the post along with the uid.
    void pageStack.push(() => (
      <CorvelUserProfileScreen uid={post.authorUid} displayName={post.authorName} handle={post.effectiveHandle} photoUrl={post.authorPhotoUrl} />
    ));
  };

  // Posts from a group or a narrower space cannot be quoted; for them the sheet has the repost row
  // alone.
  const canQuote = post.space === 'global' && post.groupId === null;
  const open = () => navigation.push(postPath(post.id));
  // Collected again when the post object changes, not on every busy or count update.
  const tags = useMemo(() => post.allTags, [post]);
  // These three stay true after the first opening, while the open states themselves go back to
  // false on close.
  const hasMenu = useOnceOpened(menuAnchor !== null);
  const hasReport = useOnceOpened(reportOpen);
  const hasRepostSheet = useOnceOpened(repostSheetOpen);

  return (
    <CardRoot component="article" aria-label={`Post by ${post.authorName}${post.title === '' ? '' : `: ${post.title}`}`} onClick={open}>
      {post.isRepost && (
        <div className="PostCard-repostedBy">
          <CardIcon name="repeat" />
          <span className="PostCard-caption">{`${post.repostedByName ?? 'Someone'} Reposted`}</span>
        </div>
      )}
      <div className="PostCard-head">
        <ButtonBase
          className="PostCard-avatar"
          aria-label={`Open ${post.authorName}'s profile`}
          onClick={(event) => {
            // Without this the click would open the post's page as well as the profile.
            stop(event);
            openAuthor();
          }}
        >
          <ProfileAvatar displayName={post.authorName} photoUrl={post.authorPhotoUrl} uid={post.authorUid} radius={20} />
        </ButtonBase>
        <div className="PostCard-who">
          <div className="PostCard-byline">
            <p className="PostCard-name">{post.authorName}</p>
            {post.doctorVerified && <CardIcon name="verified" className="PostCard-verified" label="Verified doctor" />}
            <span className="PostCard-caption PostCard-handle">{post.effectiveHandle}</span>
            {isOwn && <span className="PostCard-you">You</span>}
            <span className="PostCard-caption PostCard-date">{`· ${formatPostCardDate(post)}`}</span>
          </div>
          {post.collegeName !== null && post.collegeName !== '' && <span className="PostCard-caption PostCard-college">{post.collegeName}</span>}
        </div>
        {!isOwn && (
          <Box onClick={stop}>
            <FollowButton uid={post.authorUid} compact />
          </Box>
        )}
        <IconButton
          aria-label="More actions"
          onClick={(event: MouseEvent<HTMLElement>) => {
            stop(event);
            // The event's currentTarget is the button itself, even when the tap landed on the icon
            // inside it.
            setMenuAnchor(event.currentTarget);
          }}
          className="PostCard-more"
        >
          <CardIcon name="more" />
        </IconButton>
      </div>

      <h3 className="PostCard-title">{post.title}</h3>
      {post.body !== '' && <p className="PostCard-body">{post.body}</p>}

      <div className="PostCard-infos">
        <span className="PostCard-info">
          <CardIcon name="subject" />
          <span className="PostCard-caption">{post.subjectName ?? post.subjectId}</span>
        </span>
        <span className="PostCard-info">
          <CardIcon name="person" />
          <span className="PostCard-caption">{TYPE_LABELS[post.type]}</span>
        </span>
      </div>
      {tags.length > 0 && (
        <div className="PostCard-tags">
          {tags.map((tag) => (
            <ButtonBase
              key={tag}
              className="PostCard-tag"
              onClick={(event) => {
                // Otherwise the card would push the post's page right after the tag's page.
                stop(event);
                navigation.push(tagPath(tag));
              }}
            >
              {`#${tag}`}
            </ButtonBase>
          ))}
        </div>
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

      <div className="PostCard-actions">
        <CorvelAction label="Comments" icon={<CardIcon name="comments" />} text={String(post.comments)} onTap={open} />
        <CorvelAction
          label={isReposted ? 'Undo repost' : 'Repost'}
          icon={<CardIcon name="repeat" />}
          text={String(reposts)}
          tone={isReposted ? 'reposted' : undefined}
          loading={repostBusy}
          onTap={showRepostOptions}
        />
        <CorvelAction
          label={isLiked ? 'Unlike' : 'Like'}
          pressed={isLiked}
          icon={<CardIcon name={isLiked ? 'liked' : 'like'} />}
          text={String(likes)}
          tone={isLiked ? 'liked' : undefined}
          loading={likeBusy || loadingActions}
          onTap={() => void toggleLike()}
        />
        <CorvelAction
          label={isBookmarked ? 'Remove from saved' : 'Save'}
          pressed={isBookmarked}
          icon={<CardIcon name={isBookmarked ? 'saved' : 'save'} />}
          tone={isBookmarked ? 'saved' : undefined}
          loading={bookmarkBusy || loadingActions}
          onTap={() => void toggleBookmark()}
        />
        <CorvelAction label="Share" icon={<CardIcon name="share" />} onTap={() => void share()} />
      </div>

      {hasMenu && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={stop}>
          <MenuItem onClick={openReport} sx={{ minHeight: 48 }}>
            Report post
          </MenuItem>
        </Menu>
      )}
      {hasReport && (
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
      )}
      {hasRepostSheet && (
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
                // The sheet closes without waiting for the repository; progress then shows on the
                // card's own repost button.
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
                  // The sheet gives way to the composer, which is mounted on opening and removed
                  // on close, so each quote starts with a new composer.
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
      )}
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
    </CardRoot>
  );
}

/**
 * True from the first time `open` is: a card's menu and sheets cost nothing until first opened,
 * and once mounted they stay, so they still animate closed.
 */
function useOnceOpened(open: boolean): boolean {
  const [wasOpened, setWasOpened] = useState(open);
  // Setting state while rendering makes React draw this component again at once. The wasOpened
  // check keeps that to a single extra pass.
  if (open && !wasOpened) setWasOpened(true);
  // Includes open itself, so the answer is already true in the render where it first opens.
  return open || wasOpened;
}

/**
 * Each tone becomes a class such as "is-liked", which has to match a rule in cardCss.
 */
type ActionTone = 'reposted' | 'liked' | 'saved';

interface CorvelActionProps {
  /**
   * The accessible name, and also the start of the progress ring's own label; the label is not
   * drawn as text.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A count as a string. "0" is hidden, so a new post shows bare icons.
   */
  readonly text?: string;
  readonly tone?: ActionTone;
  /**
   * Swaps the icon for a ring and ignores taps, while the count stays visible.
   */
  readonly loading?: boolean;
  /**
   * For on/off actions. Left undefined, as for comments and share, the button has no aria-pressed
   * at all and does not read as a toggle.
   */
  readonly pressed?: boolean;
  readonly onTap: () => void;
}

/** One button of the action row: the icon, its count unless empty or 0, a ring while it runs. */
function CorvelAction({ label, icon, text = '', tone, loading = false, pressed, onTap }: CorvelActionProps) {
  return (
    <ButtonBase
      className={tone === undefined ? 'PostCard-action' : `PostCard-action is-${tone}`}
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={loading || undefined}
      onClick={(event) => {
        // Stopped even while loading, because a tap on a busy button would otherwise fall through
        // and open the post.
        stop(event);
        if (!loading) onTap();
      }}
    >
      {loading ? <CircularProgress size={16} aria-label={`${label}: working`} /> : icon}
      {text !== '' && text !== '0' && <span className="PostCard-caption">{text}</span>}
    </ButtonBase>
  );
}

/** What a plain element needs to read as that Typography variant does. */
function textOf({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, color }: TypographyStyle): CSSObject {
  // Picks these six fields and leaves out the rest of the variant, such as media queries or text
  // transforms.
  return { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, color };
}

/**
 * Cuts a long line with dots. In a flex row it needs a parent that may shrink, hence minWidth 0 on
 * the blocks around it.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The card and everything in it, styled once per theme: a feed mounts cards as fast as a finger
 * flings, and one style built once costs far less than one per part built on every draw.
 */
const CardRoot = styled(Card)(({ theme }) => {
  // The map is declared further down, which works because this function runs when a card renders,
  // after the module has loaded.
  let styles = cardStyles.get(theme);
  if (styles === undefined) {
    // Serialised once and stored; later cards with the same theme object get the finished styles
    // back without calling cardCss.
    styles = css(cardCss(theme));
    cardStyles.set(theme, styles);
  }
  return styles;
}) as typeof Card;

/**
 * Keyed weakly by the theme object, so the styles of a theme no longer in use can be collected
 * with it. A changed theme has to be a new object; editing one in place would keep the old styles.
 */
const cardStyles = new WeakMap<Theme, SerializedStyles>();

/**
 * Class names here must match those in the markup, since nothing checks them. Order matters within
 * a rule: textOf is spread first so that fontWeight 700 can override it. In the byline the handle
 * shrinks at twice the name's rate, so the name stays readable longer. The tag sizes hang
 * together: 32 px plus 8 above and 8 below makes 48, and the row gap of 16 is exactly the two 8 px
 * overhangs that meet between rows.
 */
const cardCss = (theme: Theme): CSSObject => ({
  padding: 16,
  borderRadius: 20,
  cursor: 'pointer',
  boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
  '& .CardIcon': { ...CARD_ICON_CSS, transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }) },
  '& .PostCard-caption': { ...textOf(theme.typography.caption), margin: 0 },
  '& .PostCard-repostedBy': { display: 'flex', alignItems: 'center', gap: 4, marginBottom: 8, color: theme.palette.text.secondary, fontSize: 16 },
  '& .PostCard-head': { display: 'flex', alignItems: 'flex-start', gap: 10 },
  '& .PostCard-avatar': { borderRadius: '50%', minWidth: 48, minHeight: 48 },
  '& .PostCard-who': { flex: 1, minWidth: 0 },
  '& .PostCard-byline': { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  '& .PostCard-name': { ...textOf(theme.typography.body2), margin: 0, fontWeight: 700, ...ellipsis, flexShrink: 1 },
  '& .PostCard-verified': { fontSize: 16, color: '#1D9BF0' },
  '& .PostCard-handle': { color: theme.palette.text.secondary, ...ellipsis, flexShrink: 2 },
  '& .PostCard-you': { padding: '0 6px', borderRadius: 6, backgroundColor: theme.palette.success.main, color: '#fff', fontSize: 11, fontWeight: 700 },
  '& .PostCard-date': { color: theme.palette.text.secondary, whiteSpace: 'nowrap' },
  '& .PostCard-college': { display: 'block', color: theme.palette.text.secondary, ...ellipsis },
  '& .PostCard-more': { width: 48, height: 48 },
  '& .PostCard-title': { ...textOf(theme.typography.subtitle1), margin: 0, marginTop: 8, fontWeight: 700 },
  '& .PostCard-body': {
    ...textOf(theme.typography.body2),
    margin: 0,
    marginTop: 4,
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .PostCard-infos': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  '& .PostCard-info': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '2px 8px',
    borderRadius: 8,
    backgroundColor: theme.palette.action.hover,
    color: theme.palette.text.secondary,
    fontSize: 14,
  },
  // A 32 px tag with a 48 px tall touch area; the row gap keeps the areas of wrapped rows apart.
  '& .PostCard-tags': { display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 16, marginTop: 6 },
  '& .PostCard-tag': {
    minHeight: 32,
    padding: '0 8px',
    borderRadius: 8,
    color: theme.palette.primary.main,
    fontSize: 13,
    fontWeight: 600,
    '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
  },
  '& .PostCard-actions': { display: 'flex', justifyContent: 'space-between', marginTop: 8 },
  '& .PostCard-action': { minWidth: 48, minHeight: 48, padding: '0 8px', gap: 4, borderRadius: 12, color: theme.palette.text.secondary, fontSize: 18 },
  '& .PostCard-action.is-reposted': { color: theme.palette.success.main },
  '& .PostCard-action.is-liked': { color: theme.palette.error.main },
  '& .PostCard-action.is-saved': { color: theme.palette.primary.main },
});
