/*
 * Renders the signed-in user's notifications and writes their read flags. The feed hook hands over
 * one tagged state, and that state picks the body: a message, a spinner or a list of rows. A tap
 * passes from the row to `open`, which writes the flag and then navigates, while the header's
 * button writes the flags of the loaded unread documents in one batch. Neither path edits local
 * state; rows and count change when the live subscription delivers new documents. A failed write
 * ends in the one snackbar the screen owns.
 */
import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Comment from '@mui/icons-material/Comment';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import RateReview from '@mui/icons-material/RateReview';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { getCloud, updateDoc, writeBatch, type DocumentReference, type QueryDocumentSnapshot } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { localeProvider } from '../../core/state/localeProvider';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import {
  createdAtOf,
  dateLabel,
  isUnread,
  notificationDestination,
  notificationType,
  sortNewestFirst,
  unreadCount,
  useNotificationFeed,
} from './notificationFeed';

/**
 * The filled icon stands for unread, the outlined one for read. A type without an entry, such as
 * `account_verified`, gets the bell icons from `iconForType`.
 */
const ICONS: Readonly<Record<string, readonly [unread: SvgIconComponent, read: SvgIconComponent]>> = {
  community_reply: [Comment, CommentOutlined],
  community_like: [Favorite, FavoriteBorder],
  community_follow: [PersonAdd, PersonAddOutlined],
  review_update: [RateReview, RateReviewOutlined],
  review_resubmitted: [RateReview, RateReviewOutlined],
  assignment_created: [Assignment, AssignmentOutlined],
  assignment_update: [Assignment, AssignmentOutlined],
  learning_milestone: [EmojiEvents, EmojiEventsOutlined],
};

function iconForType(type: string | null, unread: boolean): SvgIconComponent {
  // The type comes from stored data, so the own-property test matters: a plain lookup of
  // "constructor" would find an inherited function, and its missing element 0 would be rendered as
  // a component.
  const pair = type !== null && Object.hasOwn(ICONS, type) ? ICONS[type] : null;
  if (pair) return unread ? pair[0] : pair[1];
  return unread ? NotificationsActiveOutlined : NotificationsNoneOutlined;
}

function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 200, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The signed-in user's newest notifications, live; a tap marks one read and opens what it is about. */
export function NotificationCenterScreen() {
  const { feed, retry } = useNotificationFeed();
  const locale = useAtomValue(localeProvider);
  const { go } = useAppNavigation();
  const isShown = useIsShown();
  const [snack, setSnack] = useState<string | null>(null);

  // A failed write is caught here and turned into a message, so the promise still resolves and
  // `open` goes on to the destination.
  const markRead = useCallback(
    async (reference: DocumentReference) => {
      try {
        await updateDoc(reference, { read: true });
      } catch (error) {
        // The write can settle after the user has left the screen, hence the question at this
        // point and not before the await.
        if (isShown()) setSnack(`Could not update notification: ${errorText(error)}`);
      }
    },
    [isShown],
  );

  const open = useCallback(
    async (document: QueryDocumentSnapshot) => {
      await markRead(document.ref);
      // Without this check, a slow write could pull a user who has already moved on to the
      // notification's destination.
      if (!isShown()) return;
      const destination = notificationDestination(document.data());
      // Null means there is no place to go: an `assignment_update` with status "pending" is marked
      // read and the list stays open.
      if (destination !== null) go(destination);
    },
    [markRead, isShown, go],
  );

  // A `createdAt` that is not a timestamp, such as a string, sorts as the epoch and so lands last,
  // wherever the query placed it. Keying on `feed` avoids sorting again when only the snackbar
  // changes.
  const docs = useMemo(() => (feed.kind === 'data' ? sortNewestFirst(feed.docs) : []), [feed]);

  // Covers the loaded documents only, and the feed's query stops at 100; older unread ones are
  // untouched.
  const markAllRead = async () => {
    const unread = docs.filter((document) => isUnread(document.data()));
    if (unread.length === 0) return;
    try {
      // Obtaining the cloud happens inside the try, so its failure is reported like a failed
      // commit.
      const batch = writeBatch((await getCloud()).firestore);
      for (const document of unread) batch.update(document.ref, { read: true });
      // The batch applies as a whole or not at all, so after a failure the same documents are
      // still unread and the button can be pressed again.
      await batch.commit();
    } catch (error) {
      if (isShown()) setSnack(`Could not mark notifications as read: ${errorText(error)}`);
    }
  };

  const renderItem = useCallback(
    (document: QueryDocumentSnapshot) => <NotificationRow document={document} locale={locale} onOpen={open} />,
    [locale, open],
  );

  // The order of the branches matters: `docs` is also empty in every state other than "data", so
  // testing its length earlier would claim "all caught up" during loading or after an error.
  let body: ReactNode;
  if (feed.kind === 'signedOut') {
    body = (
      <Centered>
        <Typography>Sign in to view notifications.</Typography>
      </Centered>
    );
  } else if (feed.kind === 'error') {
    body = (
      <Centered>
        <Typography role="alert">Could not load notifications: {errorText(feed.error)}</Typography>
        <Button variant="contained" color="secondary" onClick={retry} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </Centered>
    );
  } else if (feed.kind !== 'data') {
    // Serves both "starting", before the user is known, and "loading", before the first snapshot.
    body = (
      <Centered>
        <CircularProgress aria-label="Loading notifications" />
      </Centered>
    );
  } else if (docs.length === 0) {
    body = (
      <Centered>
        <Typography>You are all caught up.</Typography>
      </Centered>
    );
  } else {
    // Only the boolean true counts as read: documents with `read` of true, false and "true" give
    // 2, hence "2 unread notifications".
    const unread = unreadCount(docs);
    body = (
      <VirtualList
        items={docs}
        itemKey={documentKey}
        renderItem={renderItem}
        estimateItemHeightPx={88}
        label="Notifications"
        header={
          <>
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1, minHeight: 56 }}>
              <Typography variant="subtitle1" component="h2" sx={{ m: 0 }}>
                {unread === 0 ? 'No unread notifications' : `${unread} unread notification${unread === 1 ? '' : 's'}`}
              </Typography>
              <Button disabled={unread === 0} onClick={() => void markAllRead()} sx={{ minHeight: 48 }}>
                Mark all read
              </Button>
            </Stack>
            <Divider />
          </>
        }
      />
    );
  }

  // `minHeight: 0` lets the flex child shrink below its content's height, so a long list stays
  // within the screen instead of stretching it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <Snackbar open={snack !== null} message={snack ?? ''} autoHideDuration={6000} onClose={() => setSnack(null)} />
    </Box>
  );
}

/**
 * Document ids are unique within the collection, so a row keeps its key when a newer notification
 * pushes it down.
 */
function documentKey(document: QueryDocumentSnapshot): string {
  return document.id;
}

/**
 * `onOpen` takes the document as an argument, so all rows can share one function and no per-row
 * closure defeats the memo.
 */
interface RowProps {
  readonly document: QueryDocumentSnapshot;
  readonly locale: string;
  readonly onOpen: (document: QueryDocumentSnapshot) => Promise<void>;
}

/**
 * Props are compared shallowly: a row is rendered again when its document object, the locale or
 * `onOpen` changes, not when the snackbar opens.
 */
const NotificationRow = memo(function NotificationRow({ document, locale, onOpen }: RowProps) {
  const data = document.data();
  const unread = isUnread(data);
  const Icon = iconForType(notificationType(data), unread);
  // Stored fields are unchecked, so a title of 7 shows as "Notification".
  const title = typeof data.title === 'string' ? data.title : 'Notification';
  // The secondary slot is a div because the body text renders as a paragraph, which may not nest
  // inside the slot's default paragraph. A body that is not a string is left out, and the date
  // still appears.
  return (
    <ListItemButton alignItems="flex-start" onClick={() => void onOpen(document)} sx={{ minHeight: 72 }}>
      <ListItemIcon sx={{ mt: 0.5 }}>
        <Icon color={unread ? 'primary' : 'inherit'} aria-label={unread ? 'Unread' : 'Read'} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { sx: { fontWeight: unread ? 600 : 400 } }, secondary: { component: 'div' } }}
        secondary={
          <>
            {typeof data.body === 'string' && (
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {data.body}
              </Typography>
            )}
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
              {dateLabel(createdAtOf(data), locale)}
            </Typography>
          </>
        }
      />
    </ListItemButton>
  );
});
