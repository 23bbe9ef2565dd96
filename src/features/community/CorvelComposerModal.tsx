/*
 * Shows a bottom sheet for writing a post with text, photos and an optional quoted post, and
 * publishes it. The outer component only handles opening and closing; the inner sheet holds the
 * text, the photos and the progress flags. Publishing settles who the author is, asks for consent
 * if there are photos, and then hands everything to `publishComposedPost`. A failure or a
 * cancelled dialog leaves text and photos in place for another try. Since the sheet can go away
 * during any wait, late steps first ask whether it is still shown before they touch its state.
 */
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { doc, getCloud, getDoc } from '../../core/cloud';
import { errorMessage } from '../../core/errors/kinds';
import { useBackClosesDialog } from '../../core/navigation/useBackClosesDialog';
import { scaleImage } from '../../core/services/imagePicker';
import { hasCloudApp } from '../../core/state/cloudApp';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { useKeyboardInset } from '../../core/widgets/useKeyboardInset';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import { IdentityRemovalDialog } from '../review/IdentityRemovalDialog';
import { CommunityImageUploader } from './CommunityImageUploader';
import { communityUser } from './communityUser';
import {
  canPublish,
  counterOf,
  MAX_PHOTOS_MESSAGE,
  MAX_POST_LENGTH,
  OFFLINE_AUTHOR_UID,
  publishComposedPost,
  SIGN_IN_TO_POST_MESSAGE,
  type ComposerUploader,
  type CounterTone,
} from './composerPost';
import { CorvelQuoteCard } from './CorvelQuoteCard';
import { MAX_POST_IMAGES, type CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';

/** What the composer asks of the cloud; tests hand in their own. */
export interface ComposerEnv {
  /** False when no cloud app started (the in-memory repository serves). */
  hasCloud(): Promise<boolean>;
  /** The signed-in user's id; null offline or signed out. */
  currentUid(): Promise<string | null>;
  /** The role the author's profile names, which the stored post must carry. */
  authorRole(uid: string): Promise<string>;
  /** Made only when a post carries photos. */
  uploader(): Promise<ComposerUploader>;
  /**
   * Time in milliseconds. The post id is built from it, so a fixed clock gives a predictable id.
   */
  nowMs(): number;
}

/**
 * The default environment. The cloud is reached inside the calls, not when the module loads, so
 * importing the composer starts nothing.
 */
export const cloudComposerEnv: ComposerEnv = {
  hasCloud: hasCloudApp,
  // Having no user becomes null, the value that `publish` tests for.
  currentUid: async () => (await communityUser())?.uid ?? null,
  authorRole: async (uid) => {
    const role = (await getDoc(doc((await getCloud()).firestore, 'users', uid))).get('role');
    // A role that is absent or not a string counts as student. A failed read is not covered by
    // this fallback: it rejects, and `publish` reports it.
    return typeof role === 'string' ? role : 'student';
  },
  uploader: async () => new CommunityImageUploader((await getCloud()).storage),
  nowMs: () => Date.now(),
};

export interface CorvelComposerModalProps {
  readonly open: boolean;
  /**
   * Called when the user dismisses the sheet and also after a post was stored, so it must not be
   * read as a cancellation.
   */
  readonly onClose: () => void;
  /** The post being quoted, shown under the new text. */
  readonly quotedPost?: CommunityPost | null;
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
  /** The study group whose feed opened the composer; the post is stored in it. */
  readonly groupId?: string | null;
  /** Called once a post is stored, even when the sheet was dismissed meanwhile. */
  readonly onPosted?: () => void;
  /**
   * Falls back to `cloudComposerEnv` when left out.
   */
  readonly env?: ComposerEnv;
}

/** The post composer as a bottom sheet; its state lives while the sheet is open. */
export function CorvelComposerModal({ open, onClose, ...sheet }: CorvelComposerModalProps) {
  useBackClosesDialog(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        // The sheet itself is the dialog; its name says what the post will be.
        paper: { 'aria-label': (sheet.quotedPost ?? null) === null ? 'New post' : 'Quote post', sx: { height: '88%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' } } as object,
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.4)' } },
      }}
    >
      <ComposerSheet {...sheet} onClose={onClose} />
    </Drawer>
  );
}

interface PickedPhoto {
  /**
   * Identifies the photo for as long as it is in the list. The index cannot do this, since it
   * shifts when an earlier photo is removed.
   */
  readonly key: number;
  /**
   * The scaled image, whose bytes are what gets uploaded; the URL below serves only the thumbnail.
   */
  readonly blob: Blob;
  /** Object URL of the thumbnail; revoked when the photo is removed or the sheet closes. */
  readonly url: string;
}

type SheetProps = Omit<CorvelComposerModalProps, 'open'>;

function ComposerSheet({ onClose, quotedPost = null, currentUserName, currentUserPhotoUrl = null, groupId = null, onPosted, env = cloudComposerEnv }: SheetProps) {
  const store = useStore();
  // A function to be called after a wait, since a value captured at render time would be out of
  // date by then.
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const keyboardInsetPx = useKeyboardInset();
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [isPicking, setIsPicking] = useState(false);
  const [isPosting, setIsPosting] = useState(false);
  // Null while no identity dialog is open; otherwise the function that passes the dialog's answer
  // to the waiting `publish`.
  const [confirm, setConfirm] = useState<((answer: boolean) => void) | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Only ever counts up, so a removed photo's key is not given to a later one.
  const nextKey = useRef(0);
  // The object URLs not yet revoked. They are kept in a ref because the cleanup below is created
  // once, on mount, and would see only the first, empty `photos` list.
  const urls = useRef(new Set<string>());

  // Runs its cleanup when the sheet unmounts, releasing the thumbnails still held. Without it the
  // browser would keep those images in memory until the page is left.
  useEffect(() => {
    const held = urls.current;
    return () => {
      for (const url of held) URL.revokeObjectURL(url);
      held.clear();
    };
  }, []);

  const isAtLimit = photos.length >= MAX_POST_IMAGES;
  // A photo still being scaled would miss the post, so Post waits for it.
  const enabled = canPublish(text, photos.length, quotedPost !== null, isPosting) && !isPicking;

  const addPhoto = () => {
    if (isAtLimit) {
      showSnackbar(MAX_PHOTOS_MESSAGE);
      return;
    }
    // Opens the browser's file chooser through the hidden input; the chosen file arrives in
    // `picked`.
    fileInput.current?.click();
  };

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Has to be read before the value is cleared below, because clearing also empties the input's
    // file list.
    const file = input.files?.[0];
    // Cleared, so picking the same file again still reports a change.
    input.value = '';
    if (!file) return;
    // Checked here as well as on the button, because a change event can reach the input without
    // going through `addPhoto`.
    if (photos.length >= MAX_POST_IMAGES) {
      showSnackbar(MAX_PHOTOS_MESSAGE);
      return;
    }
    // Set for as long as scaling runs: it holds back Post and the add button and shows a
    // placeholder next to the thumbnails.
    setIsPicking(true);
    try {
      // Wide photos are scaled at the pick, as the gallery picker's width and quality ask.
      const blob = await scaleImage(file, { maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, imageQuality: 80, keepFitting: true });
      // If the sheet went away during scaling, its cleanup has already run. A URL created now
      // would have nobody left to revoke it.
      if (!isShown()) return;
      const url = URL.createObjectURL(blob);
      urls.current.add(url);
      const key = nextKey.current++;
      // Appends to the current list instead of the `photos` seen when the pick began, so two picks
      // that overlap in time both end up in it.
      setPhotos((list) => [...list, { key, blob, url }]);
    } catch {
      // A photo the browser cannot read is not added; the list stays as it was.
    } finally {
      if (isShown()) setIsPicking(false);
    }
  };

  // Drops the photo and releases its thumbnail at once. Taking the URL out of the set keeps the
  // unmount cleanup from revoking it a second time.
  const removePhoto = (photo: PickedPhoto) => {
    setPhotos((list) => list.filter((p) => p.key !== photo.key));
    URL.revokeObjectURL(photo.url);
    urls.current.delete(photo.url);
  };

  // Turns the dialog into a promise: storing the handler makes the dialog appear, and `publish`
  // stays suspended until the author answers.
  const askConsent = () =>
    new Promise<boolean>((resolve) => {
      // The outer arrow is needed because React calls a function passed to a state setter as an
      // updater. Without it, the answer handler would run immediately instead of being stored.
      setConfirm(() => (answer: boolean) => {
        setConfirm(null);
        resolve(answer);
      });
    });

  // The order matters: sign-in is checked before the author is bothered with the dialog, and
  // consent is settled before the repository, the role or any upload is touched.
  const publish = async () => {
    // `canPublish` enables the button for text of only spaces, so such a post is stopped here,
    // before the posting state is set.
    if (text.trim() === '' && photos.length === 0 && quotedPost === null) return;
    const shownPhotos = photos;
    setIsPosting(true);
    try {
      const isCloud = await env.hasCloud();
      // Null has two causes, no cloud app or nobody signed in; `isCloud` tells them apart in the
      // next check.
      const uid = isCloud ? await env.currentUid() : null;
      if (isCloud && uid === null) {
        if (isShown()) showSnackbar(SIGN_IN_TO_POST_MESSAGE);
        return;
      }
      // Photos go out only after the author confirms that they show nobody and may be shared.
      const hasConsent = shownPhotos.length === 0 || (await askConsent());
      // A cancelled dialog ends the attempt without a message. The `finally` block still runs on
      // this return and makes Post available again.
      if (!hasConsent) return;
      // Read from the store at this moment rather than through a hook. If the repository cannot be
      // provided, the rejection lands in the `catch` below like any other failure.
      const repository = await store.get(communityRepositoryProvider);
      // A signed-out user of a cloud app has already been turned away, so null can now only mean
      // offline.
      const authorUid = uid ?? OFFLINE_AUTHOR_UID;
      // Photos are passed as functions that read their bytes when called, and the uploader as a
      // factory, so neither is produced before it is needed. The role is looked up while the
      // arguments are being built; if that fails, publishing has not begun.
      await publishComposedPost({
        repository,
        author: { uid: authorUid, name: currentUserName, role: uid === null ? 'student' : await env.authorRole(uid), photoUrl: currentUserPhotoUrl },
        text,
        photos: shownPhotos.map((photo) => async () => new Uint8Array(await photo.blob.arrayBuffer())),
        quotedPost,
        groupId,
        hasConsent,
        uploader: env.uploader,
        nowMs: env.nowMs,
      });
      onPosted?.();
      // A sheet that was dismissed while the post was under way must not call `onClose` again.
      if (isShown()) onClose();
    } catch (error) {
      // Shown only while the sheet is still there. Nothing here resets text or photos, so the
      // author can try again with the same content.
      if (isShown()) showSnackbar(`Failed to publish post: ${errorMessage(error)}`, { tone: 'error' });
    } finally {
      if (isShown()) setIsPosting(false);
    }
  };

  // Takes a whole code point, so a name that starts with an emoji is not cut in half: "asha" gives
  // "A", and an empty name gives "U".
  const initial = currentUserName === '' ? 'U' : String.fromCodePoint(currentUserName.codePointAt(0)!).toUpperCase();
  // Without a picture source, the Avatar shows the initial given as its child.
  const avatar = useStoredImageSrc(currentUserPhotoUrl).src;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pb: `${keyboardInsetPx}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 1 }}>
        <Button onClick={onClose} disabled={isPosting} sx={{ minHeight: 48, color: 'text.primary' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void publish()}
          disabled={!enabled}
          aria-label="Post"
          sx={{ minHeight: 48, minWidth: 72, borderRadius: 999, fontWeight: 700, textTransform: 'none' }}
        >
          {isPosting ? <CircularProgress size={18} color="inherit" aria-label="Posting" /> : 'Post'}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Avatar src={avatar} alt="" sx={{ width: 36, height: 36 }}>
            {initial}
          </Avatar>
          <InputBase
            autoFocus
            multiline
            fullWidth
            minRows={3}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="What is happening?!"
            inputProps={{ 'aria-label': 'Post text' }}
            sx={{ fontSize: 18, alignItems: 'flex-start', pt: 0.5 }}
          />
        </Box>
        {quotedPost !== null && (
          <Box sx={{ pl: 6 }}>
            <CorvelQuoteCard post={quotedPost} />
          </Box>
        )}
        {(photos.length > 0 || isPicking) && (
          <Box component="ul" aria-label="Picked photos" sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 110, listStyle: 'none', m: 0, mt: 1.5, p: 0 }}>
            {photos.map((photo, index) => (
              <Box component="li" key={photo.key} sx={{ position: 'relative', width: 110, height: 110, flexShrink: 0 }}>
                <Box component="img" src={photo.url} alt={`Photo ${index + 1}`} sx={{ width: 110, height: 110, objectFit: 'cover', borderRadius: '12px', display: 'block' }} />
                <IconButton
                  aria-label={`Remove photo ${index + 1}`}
                  onClick={() => removePhoto(photo)}
                  disabled={isPosting}
                  sx={{ position: 'absolute', top: -6, right: -6, width: 48, height: 48, color: '#fff', '&:hover': { bgcolor: 'transparent' } }}
                >
                  {/* A small round mark inside a full-size touch target. */}
                  <Box component="span" sx={{ width: 26, height: 26, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.6)' }}>
                    <Close sx={{ fontSize: 16 }} />
                  </Box>
                </IconButton>
              </Box>
            ))}
            {isPicking && (
              <Box component="li" sx={{ width: 110, height: 110, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: '12px', bgcolor: 'action.hover' }}>
                <CircularProgress size={24} aria-label="Adding photo" />
              </Box>
            )}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5, pb: 'calc(4px + env(safe-area-inset-bottom))' }}>
        <Tooltip title={`Add photo (max ${MAX_POST_IMAGES})`}>
          <span>
            <IconButton aria-label={`Add photo (max ${MAX_POST_IMAGES})`} onClick={addPhoto} disabled={isAtLimit || isPicking || isPosting} color="primary" sx={{ width: 48, height: 48 }}>
              <ImageOutlined />
            </IconButton>
          </span>
        </Tooltip>
        {text.length > 0 && <LengthCounter text={text} />}
      </Box>
      <input ref={fileInput} type="file" accept="image/*" hidden aria-label="Choose a photo" onChange={(event) => void picked(event)} />
      {confirm !== null && <IdentityRemovalDialog hasImages imageAudience="community" onClose={(answer) => confirm(answer === true)} />}
    </Box>
  );
}

/**
 * Width and height of the ring's square; the SVG view box uses the same number, so one drawing
 * unit is one pixel.
 */
const RING_PX = 24;
const RING_STROKE_PX = 2.5;

/**
 * Draws the ring that fills as the text grows. The figure inside is hidden from screen readers,
 * which get the fuller wording of the label instead.
 */
function LengthCounter({ text }: { readonly text: string }) {
  const theme = useTheme();
  // `remaining` stays null until the text nears the limit: 260 characters give null, 261 give 19
  // and 281 give −1.
  const { progress, tone, remaining } = counterOf(text);
  // Typed over every tone, so adding one to `CounterTone` without a colour here fails to compile.
  const colours: Record<CounterTone, string> = { accent: theme.palette.primary.main, amber: '#FFB300', red: theme.palette.error.main };
  // A stroke is centred on its circle, half inside and half outside. With (24 − 2.5) / 2 = 10.75,
  // the outer edge lies at 10.75 + 1.25 = 12 and just touches the box without being clipped.
  const radius = (RING_PX - RING_STROKE_PX) / 2;
  // About 67.5 here. The single dash is this long and is shifted back by the part not yet reached:
  // at a progress of 0.5 the offset is about 33.8, so half the ring shows. The rotation by −90
  // degrees makes it start at the top.
  const circumference = 2 * Math.PI * radius;
  // Three wordings: 100 characters read "100 of 280 characters", 261 read "19 characters left",
  // and 285 read "5 characters over the limit". Exactly 280 still counts as within the limit, with
  // 0 left.
  const label = remaining === null ? `${text.length} of ${MAX_POST_LENGTH} characters` : remaining >= 0 ? `${remaining} characters left` : `${-remaining} characters over the limit`;
  return (
    <Box role="status" aria-label={label} data-tone={tone} sx={{ position: 'relative', width: RING_PX, height: RING_PX, mr: 1.5 }}>
      <svg width={RING_PX} height={RING_PX} viewBox={`0 0 ${RING_PX} ${RING_PX}`} aria-hidden>
        <circle cx={RING_PX / 2} cy={RING_PX / 2} r={radius} fill="none" stroke={theme.palette.divider} strokeWidth={RING_STROKE_PX} />
        <circle
          cx={RING_PX / 2}
          cy={RING_PX / 2}
          r={radius}
          fill="none"
          stroke={colours[tone]}
          strokeWidth={RING_STROKE_PX}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform={`rotate(-90 ${RING_PX / 2} ${RING_PX / 2})`}
        />
      </svg>
      {remaining !== null && (
        <Box
          component="span"
          aria-hidden
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 9, fontWeight: 700, color: remaining < 0 ? 'error.main' : 'text.secondary' }}
        >
          {remaining < 0 ? `\u2212${-remaining}` : remaining}
        </Box>
      )}
    </Box>
  );
}
