/*
 * Loads one post and its comments side by side, shows them as a scrolling list under the post, and
 * lets the user like, vote, share and reply. Each load has its own state, so replies can fail and
 * be retried while the post stays up. Writes go to the repository first and the screen then loads
 * again, so the like count, poll results and replies shown are the stored ones. A separate lookup
 * of the user and profile decides who may write and which name and photo a new comment carries.
 * `busy` blocks overlapping sends and likes, and `isShown` is asked before state is set after an
 * await.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PushPin from '@mui/icons-material/PushPin';
import Send from '@mui/icons-material/Send';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Verified from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { doc, getCloud, getDoc } from '../../core/cloud';
import { errorMessage, errorText, isCloudError } from '../../core/errors/kinds';
import { useBackOr } from '../../core/navigation/useBackOr';
import { DeepLinkService } from '../../core/services/deepLinkService';
import { devLog } from '../../core/services/devLog';
import { systemClock, type Clock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useKeyboardInset } from '../../core/widgets/useKeyboardInset';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { caseDetailLabel, commentInsetPx, formatPostDate, threadedComments, type ThreadedComment } from './commentThreading';
import { CommunityPollWidget } from './CommunityPollWidget';
import { CorvelMediaGrid } from './CorvelMediaGrid';
import { CorvelQuoteCard } from './CorvelQuoteCard';
import { CommunityComment, type CommunityPost } from './data/communityModels';
import type { CommunityRepository } from './data/communityRepository';
import { useCommunityRepository } from './data/communityProviders';
import { FollowButton } from './FollowButton';
import { OFFLINE_USER } from './PostCard';

/**
 * Enforced by the text field as the user types, before trimming; `sendReply` does not check the
 * length again.
 */
export const REPLY_MAX_LENGTH = 1000;
/**
 * Used both for a post that does not exist and for one the reader may not see, so the message does
 * not tell the two apart.
 */
export const NOT_AVAILABLE_MESSAGE = 'This post is no longer available.';

export interface CommunityPostDetailScreenProps {
  readonly postId: string;
  /** The clock comment ids are read from; tests pass their own. */
  readonly clock?: Clock;
  /**
   * A rejection of the returned promise is logged and not shown to the user.
   */
  readonly share?: (postId: string) => Promise<void>;
  /** Where the signed-in user and their profile come from; the default cloud app by default. */
  readonly account?: DetailAccount;
}

/**
 * Pass the same object on each render: both account lookups are keyed on it and start again when
 * it changes.
 */
export interface DetailAccount {
  user(): Promise<DetailUser | null>;
  profile(uid: string): Promise<Readonly<Record<string, unknown>>>;
}

const cloudAccount: DetailAccount = {
  async user() {
    const cloud = await getCloud();
    // With no cloud app set up there is no session to ask for, so this ends before touching
    // `auth`.
    if (cloud.app.apps().length === 0) return null;
    // A saved session is restored asynchronously. Reading `currentUser` before this settles could
    // report null for someone who is signed in.
    await cloud.auth.authStateReady();
    const signedIn = cloud.auth.currentUser;
    return signedIn === null ? null : { uid: signedIn.uid, displayName: signedIn.displayName, email: signedIn.email };
  },
  async profile(uid) {
    const cloud = await getCloud();
    // `data()` is undefined for a document that does not exist; the empty object then reads as a
    // profile with no fields set.
    return (await getDoc(doc(cloud.firestore, 'users', uid))).data() ?? {};
  },
};

/** The signed-in user of the default cloud app; null when there is none, undefined until known. */
export interface DetailUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/**
 * The screen starts in `loading` and never returns to it, as reloads move straight to `ready` or
 * `failed`. For the post, `ready` with null means that no such post was found.
 */
type Load<T> = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly value: T } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Undefined keeps writing disabled while the lookup runs. A failed lookup counts as nobody signed
 * in, so the screen does not wait forever.
 */
function useDetailUser(account: DetailAccount): DetailUser | null | undefined {
  const [user, setUser] = useState<DetailUser | null | undefined>(undefined);
  useEffect(() => {
    // Cleared when the account changes or the component goes away, so a late answer from an
    // earlier lookup cannot overwrite the current user.
    let current = true;
    account.user().then(
      (value) => current && setUser(value),
      () => current && setUser(null),
    );
    return () => {
      current = false;
    };
  }, [account]);
  return user;
}

/** The name new comments carry: the profile's, the account's, the e-mail's first part, or "Community member". */
function authorNameOf(stored: string | null, user: DetailUser | null): string {
  // The first name that is not blank wins and is trimmed: a stored "  " with the account name "
  // Asha " gives "Asha".
  for (const candidate of [stored, user?.displayName ?? null]) if (candidate !== null && candidate.trim() !== '') return candidate.trim();
  const local = user?.email?.split('@')[0] ?? '';
  return local.trim() !== '' ? local : 'Community member';
}

/** One post in full, its replies as threads, and a reply box pinned above the keyboard. */
export function CommunityPostDetailScreen({ postId, clock = systemClock, share = shareCaseLink, account = cloudAccount }: CommunityPostDetailScreenProps) {
  const repository = useCommunityRepository();
  const user = useDetailUser(account);
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  // A post opened by a link has no entry of the app's behind it: Back goes to the community.
  const back = useBackOr('/app/community');
  const [post, setPost] = useState<Load<CommunityPost | null>>({ kind: 'loading' });
  const [comments, setComments] = useState<Load<CommunityComment[]>>({ kind: 'loading' });
  // The name stays null until the profile lookup ends; a reply sent before that works its name out
  // from the account alone.
  const [author, setAuthor] = useState<{ name: string | null; photoUrl: string | null }>({ name: null, photoUrl: null });
  const [text, setText] = useState('');
  const [target, setTarget] = useState<{ id: string; name: string } | null>(null);
  const [sending, setSending] = useState(false);
  const [liking, setLiking] = useState(false);
  // A ref changes at once, while `sending` and `liking` change only with the next render. The ref
  // therefore stops a second event that arrives in between, and the states drive the spinners and
  // disabled buttons.
  const busy = useRef({ send: false, like: false });
  const field = useRef<HTMLTextAreaElement | null>(null);

  const uid = user?.uid ?? null;
  // In-memory likes and replies need some author id even without a user. `canWrite` keeps this
  // fallback from being used over the cloud.
  const actingUid = uid ?? OFFLINE_USER;
  // Over the cloud a write needs a signed-in user; the placeholder id is memory's alone.
  const canWrite = repository !== null && user !== undefined && (!repository.isCloud || uid !== null);

  // Each load replaces what is shown only when it ends, so a reload keeps the last result.
  const loadPost = useCallback(
    (repo: CommunityRepository) =>
      repo.post(postId).then(
        (value) => isShown() && setPost({ kind: 'ready', value }),
        (error: unknown) => isShown() && setPost({ kind: 'failed', error }),
      ),
    [postId, isShown],
  );
  // Kept apart from `loadPost` so that each can be retried alone. Both handle their own
  // rejections, which is why callers can start them without awaiting.
  const loadComments = useCallback(
    (repo: CommunityRepository) =>
      repo.comments(postId).then(
        (value) => isShown() && setComments({ kind: 'ready', value }),
        (error: unknown) => isShown() && setComments({ kind: 'failed', error }),
      ),
    [postId, isShown],
  );

  // Waits until the repository is available, then starts both loads at once. The callbacks change
  // with `postId`, so another post id loads again.
  useEffect(() => {
    if (repository === null) return;
    void loadPost(repository);
    void loadComments(repository);
  }, [repository, loadPost, loadComments]);

  // Prepares the name and photo for new comments. It skips both an unknown and an absent user,
  // leaving `author` empty.
  useEffect(() => {
    if (!user) return;
    // Starts from the account's name, so a profile without one, or a failed profile read, still
    // leaves something to show.
    let name: string | null = user.displayName;
    let photoUrl: string | null = null;
    void (async () => {
      try {
        const profile = await account.profile(user.uid);
        // The name is read before the photo. If the photo is not text, the error ends the loop but
        // the name already taken is kept.
        for (const [key, value] of [['displayName', profile.displayName], ['photoUrl', profile.photoUrl]] as const) {
          // Absent fields are skipped so that they do not wipe out the account's name.
          if (value === undefined || value === null) continue;
          if (typeof value !== 'string') throw new TypeError(`"${key}" of the profile is not text`);
          if (key === 'displayName') name = value;
          else photoUrl = value;
        }
      } catch (error) {
        devLog(`${errorText(error)}\nwhile loading the comment author profile`, { name: 'CommunityPostDetail', error });
      }
      // Runs after a failure as well, with whatever was gathered up to that point.
      if (isShown()) setAuthor({ name: authorNameOf(name, user), photoUrl });
    })();
  }, [user, isShown, account]);

  // Reached from both the Send button and the Enter key. Enter is not stopped by the disabled
  // button, so all conditions are checked here again.
  const sendReply = async () => {
    const body = text.trim();
    if (body === '' || busy.current.send || repository === null || !canWrite) return;
    // Set before the first await, so a second call in the same moment finds it and returns.
    busy.current.send = true;
    setSending(true);
    // The comment belongs to this post and, with a target, hangs under that comment; without one
    // `parentId` is null and it starts a thread of its own.
    const comment = new CommunityComment({
      id: `comment-${clock.nowMicros()}`,
      postId,
      authorUid: actingUid,
      authorName: author.name ?? authorNameOf(null, user ?? null),
      authorPhotoUrl: author.photoUrl,
      body,
      createdAt: DateTime.fromMicros(clock.nowMicros(), { isUtc: true }),
      parentId: target?.id ?? null,
    });
    // The text and target are cleared only after the write succeeds. A failure leaves both in
    // place for another try.
    try {
      await repository.addComment(comment);
      if (!isShown()) return;
      setText('');
      setTarget(null);
      // Both are loaded: the comments for the new reply, the post for its reply count. They are
      // not awaited, so Send is free again before they end.
      void loadComments(repository);
      void loadPost(repository);
    } catch (error) {
      if (isShown()) showSnackbar(`Could not add reply: ${errorMessage(error)}`);
    } finally {
      // The ref is released even when the screen is gone or the early return was taken; only the
      // state update depends on `isShown`.
      busy.current.send = false;
      if (isShown()) setSending(false);
    }
  };

  // The count is not changed ahead of the write. With 2 likes shown, the button keeps 2 until the
  // post has been loaded again.
  const toggleLike = async () => {
    if (repository === null || busy.current.like || !canWrite) return;
    busy.current.like = true;
    setLiking(true);
    try {
      await repository.toggleLike(postId, actingUid);
      // Not awaited, so the spinner covers only the write and the new count may follow a moment
      // later.
      void loadPost(repository);
    } catch (error) {
      if (isShown()) showSnackbar(`Could not like this post: ${errorMessage(error)}`);
    } finally {
      busy.current.like = false;
      if (isShown()) setLiking(false);
    }
  };

  // Votes always need a real user id, even in memory; the offline id used for likes and replies is
  // not accepted here.
  const votePoll = async (optionId: string) => {
    if (repository === null) return;
    if (uid === null || uid === '') return void showSnackbar('Please sign in to vote in polls.', { durationMs: 4000 });
    try {
      // The reload brings back a poll that includes this vote, which is what switches the widget
      // from choices to results.
      await repository.votePoll(optionId, postId, uid);
      if (isShown()) void loadPost(repository);
    } catch (error) {
      if (isShown()) showSnackbar(`Could not vote: ${errorMessage(error)}`);
    }
  };

  // The id becomes the new comment's `parentId`; the name is only for the "Replying to" line. The
  // empty dependency list keeps the function's identity, so memoised comment tiles are not drawn
  // again while the user types.
  const replyTo = useCallback((comment: CommunityComment) => {
    setTarget({ id: comment.id, name: comment.authorName });
    field.current?.focus();
  }, []);

  const shareCase = () => {
    // Not awaited: the sheet stays the browser's; a failure is only logged, a cancel is silent.
    share(postId).catch((error: unknown) => devLog(`Could not share post ${postId}: ${errorText(error)}`, { name: 'CommunityPostDetail', error }));
  };

  // Threads are rebuilt only when the comments state changes, not on each keystroke in the reply
  // box. While loading or after a failure the list is empty and the placeholder takes over.
  const threaded = useMemo(() => (comments.kind === 'ready' ? threadedComments(comments.value) : []), [comments]);
  const shownPost = post.kind === 'ready' ? post.value : null;
  // A refused read is treated like a missing post, because trying again would not help the reader.
  // Other failures get a Retry button.
  const unavailable = (post.kind === 'ready' && post.value === null) || (post.kind === 'failed' && isCloudError(post.error) && post.error.code === 'permission-denied');

  // The order matters: a refused read is also `failed`, so it has to be caught first. After both
  // checks a null `shownPost` can only mean that the first load is still running.
  let content: ReactNode;
  if (unavailable) content = <LoadError message={NOT_AVAILABLE_MESSAGE} actionLabel="Back" onAction={back} />;
  else if (post.kind === 'failed') content = <LoadError message={`Could not load post: ${errorText(post.error)}`} onAction={() => repository && void loadPost(repository)} />;
  else if (shownPost === null)
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading post" />
      </Box>
    );
  else
    content = (
      <>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <VirtualList
            items={threaded}
            itemKey={threadKey}
            renderItem={(item) => <CommentTile comment={item.comment} depth={item.depth} onReply={replyTo} />}
            estimateItemHeightPx={96}
            label="Replies"
            header={
              <Box sx={{ px: 2, pt: 2 }}>
                <PostHeader post={shownPost} currentUserId={uid} onVote={(id) => void votePoll(id)} />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                  <Button
                    aria-label={`Like, ${shownPost.likes}`}
                    onClick={() => void toggleLike()}
                    disabled={liking || !canWrite}
                    startIcon={liking ? <CircularProgress size={16} /> : <FavoriteBorder />}
                    sx={{ minHeight: 48 }}
                  >
                    {shownPost.likes}
                  </Button>
                  <FollowButton uid={shownPost.authorUid} />
                </Box>
                <Divider sx={{ my: 1 }} />
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
                  Replies
                </Typography>
              </Box>
            }
            placeholder={<CommentsState comments={comments} onRetry={() => repository && void loadComments(repository)} />}
          />
        </Box>
        <ReplyComposer
          text={text}
          onText={setText}
          target={target}
          onCancelTarget={() => setTarget(null)}
          sending={sending}
          disabled={!canWrite}
          onSend={() => void sendReply()}
          fieldRef={field}
        />
      </>
    );

  // A column of exactly the screen's height. The `minHeight: 0` on the inner boxes lets them
  // shrink below their content, so the list scrolls inside while the bar and the reply box stay
  // put.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, m: 0 }}>
            Post
          </Typography>
          <Tooltip title="Share Case">
            <IconButton aria-label="Share Case" onClick={shareCase} sx={{ width: 48, height: 48 }}>
              <ShareOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</MainLandmark>
    </Box>
  );
}

/**
 * Keys follow the comment's id, so a tile keeps its identity when new replies shift its position.
 */
const threadKey = (item: ThreadedComment) => item.comment.id;
/**
 * Defined below the component that uses it as a default, which works because defaults are
 * evaluated when the component renders, after the module has finished loading.
 */
const shareCaseLink = (postId: string) => DeepLinkService.instance.shareClinicalCase(postId);

/**
 * Stands in for the list when there are no rows. A failed reload also ends up here, since it
 * replaces the comments loaded earlier; the last text is for a load that succeeded but found none.
 */
function CommentsState({ comments, onRetry }: { readonly comments: Load<CommunityComment[]>; readonly onRetry: () => void }) {
  if (comments.kind === 'failed') return <LoadError message={`Could not load replies: ${errorText(comments.error)}`} onAction={onRetry} />;
  if (comments.kind === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading replies" />
      </Box>
    );
  return (
    <Typography color="text.secondary" sx={{ px: 2, py: 3 }}>
      No replies yet. Start the conversation.
    </Typography>
  );
}

/**
 * Shared by the whole-post and the replies failures. The alert role has screen readers announce
 * the message when it appears.
 */
function LoadError({ message, onAction, actionLabel = 'Retry' }: { readonly message: string; readonly onAction: () => void; readonly actionLabel?: string }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      <Typography>{message}</Typography>
      <Button onClick={onAction} sx={{ minHeight: 48 }}>
        {actionLabel}
      </Button>
    </Box>
  );
}

/**
 * Leaves out parts that have no content: an empty body, no poll, no quote, no images. The subject
 * and the reply count are shown together, so a post with no subject or with "General" shows
 * neither.
 */
function PostHeader({ post, currentUserId, onVote }: { readonly post: CommunityPost; readonly currentUserId: string | null; readonly onVote: (optionId: string) => void }) {
  // Values of only whitespace are dropped with their labels, so `notes: "   "` leaves no empty
  // heading behind.
  const details = Object.entries(post.caseDetails).filter(([, value]) => value.trim() !== '');
  return (
    <Box component="article" aria-label={`Post by ${post.authorName}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ProfileAvatar displayName={post.authorName} photoUrl={post.authorPhotoUrl} uid={post.authorUid} radius={22} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{post.authorName}</Typography>
            {post.doctorVerified && <Verified aria-label="Verified doctor" sx={{ fontSize: 16, color: '#1D9BF0' }} />}
            <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
              {post.effectiveHandle}
            </Typography>
          </Box>
          <Typography variant="caption" color="text.secondary">
            {formatPostDate(post.createdAt)}
          </Typography>
        </Box>
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700, mt: 1.5 }}>
        {post.title}
      </Typography>
      {post.body !== '' && <Typography sx={{ mt: 1, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{post.body}</Typography>}
      {post.poll !== null && <CommunityPollWidget poll={post.poll} currentUserId={currentUserId} onVote={onVote} voting={false} />}
      {post.quotedPost !== null && <CorvelQuoteCard post={post.quotedPost} />}
      {post.allImageUrls.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <CorvelMediaGrid imageUrls={post.allImageUrls} maxHeight={280} />
        </Box>
      )}
      {details.map(([key, value]) => (
        <Box key={key} sx={{ mt: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {caseDetailLabel(key)}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {value}
          </Typography>
        </Box>
      ))}
      {post.subjectName !== null && post.subjectName !== 'General' && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Chip icon={<MenuBookOutlined sx={{ fontSize: 14 }} />} text={post.subjectName} />
          <Chip icon={<ChatBubbleOutlineOutlined sx={{ fontSize: 14 }} />} text={`${post.comments} replies`} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A small label drawn here; it is not the Material UI component of the same name.
 */
function Chip({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', bgcolor: 'action.hover', color: 'text.secondary' }}>
      {icon}
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
}

interface CommentTileProps {
  readonly comment: CommunityComment;
  /**
   * 0 for a comment at the top level. From 1 on, the tile gets a vertical line beside it, and
   * `commentInsetPx` turns the depth into the left inset.
   */
  readonly depth: number;
  /**
   * Should keep its identity between renders, or the memo on `CommentTile` has no effect.
   */
  readonly onReply: (comment: CommunityComment) => void;
}

/**
 * Memoised because the screen renders on each keystroke in the reply box, while a tile depends
 * only on its comment, depth and callback.
 */
const CommentTile = memo(function CommentTile({ comment, depth, onReply }: CommentTileProps) {
  const theme = useTheme();
  return (
    <Box data-depth={depth} sx={{ display: 'flex', alignItems: 'flex-start', pl: `${commentInsetPx(depth)}px`, pt: 1, pr: 2, pb: 0.5 }}>
      {depth >= 1 && <Box aria-hidden sx={{ width: 2, height: 56, mr: 1, flexShrink: 0, bgcolor: alpha(theme.palette.divider, 1) }} />}
      <ProfileAvatar displayName={comment.authorName} photoUrl={comment.authorPhotoUrl} uid={comment.authorUid} radius={18} />
      <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {comment.authorName}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {formatPostDate(comment.createdAt)}
          </Typography>
          {comment.isPinned && <PushPin aria-label="Pinned" sx={{ fontSize: 14, color: 'primary.main' }} />}
        </Box>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {comment.body}
        </Typography>
        <Button size="small" onClick={() => onReply(comment)} aria-label={`Reply to ${comment.authorName}`} sx={{ minHeight: 40, px: 1, ml: -1 }}>
          Reply
        </Button>
      </Box>
    </Box>
  );
});

interface ReplyComposerProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  /**
   * Null for a reply to the post itself. Otherwise a line above the field names the comment's
   * author, or says "comment" when that name is empty.
   */
  readonly target: { id: string; name: string } | null;
  readonly onCancelTarget: () => void;
  readonly sending: boolean;
  /**
   * For a user who may not write, apart from `sending`. Either one disables the button, but only
   * `sending` shows the spinner; the text field stays editable in both cases.
   */
  readonly disabled: boolean;
  readonly onSend: () => void;
  /**
   * Lets the screen move focus into the field when a comment's Reply button is pressed.
   */
  readonly fieldRef: React.RefObject<HTMLTextAreaElement | null>;
}

/**
 * Holds no text or target itself; both live in the screen, which has to clear them after a send
 * and keep them after a failure.
 */
function ReplyComposer({ text, onText, target, onCancelTarget, sending, disabled, onSend, fieldRef }: ReplyComposerProps) {
  // Used as the bottom margin, which lifts the box by the height the on-screen keyboard covers.
  const keyboard = useKeyboardInset();
  const onKeyDown = (event: KeyboardEvent) => {
    // Shift+Enter is left to the browser, which inserts a line break in this multiline field.
    if (event.key !== 'Enter' || event.shiftKey) return;
    // A keyboard still composing (IME) uses Enter to pick its word.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Keeps the same Enter from also adding a line break to the text being sent.
    event.preventDefault();
    onSend();
  };
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        px: 2,
        pt: 1,
        pb: `calc(8px + env(safe-area-inset-bottom))`,
        mb: `${keyboard}px`,
      }}
    >
      {target !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }}>
            {`Replying to ${target.name === '' ? 'comment' : target.name}`}
          </Typography>
          <Tooltip title="Cancel reply">
            <IconButton aria-label="Cancel reply" size="small" onClick={onCancelTarget} sx={{ width: 40, height: 40 }}>
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <TextField
          inputRef={fieldRef}
          value={text}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={target === null ? 'Write a reply...' : 'Write your reply...'}
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { maxLength: REPLY_MAX_LENGTH, enterKeyHint: 'send', 'aria-label': 'Reply' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '24px' } }}
        />
        <Tooltip title="Send reply">
          <span>
            <IconButton
              aria-label="Send reply"
              onClick={onSend}
              disabled={sending || disabled}
              sx={{ width: 48, height: 48, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
            >
              {sending ? <CircularProgress size={18} color="inherit" aria-label="Sending" /> : <Send />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
