import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { badgeLabel, unreadCount, useNotificationFeed } from './notificationFeed';

export interface NotificationBellProps {
  readonly onPressed: () => void;
}

/** The app bar's way to the notification centre, with the number of unread notifications. */
export function NotificationBell({ onPressed }: NotificationBellProps) {
  const { feed } = useNotificationFeed();
  const count = feed.kind === 'data' ? unreadCount(feed.docs) : 0;
  const tooltip = feed.kind === 'error' ? 'Notification count unavailable' : 'Notifications';
  const isBadgeShown = count >= 1;
  // The badge's text is part of the button, so the name carries it too.
  const name = isBadgeShown ? `${tooltip} (${badgeLabel(count)} unread)` : tooltip;
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" aria-label={name} onClick={onPressed} sx={{ width: 48, height: 48 }}>
        <Badge badgeContent={isBadgeShown ? badgeLabel(count) : undefined} invisible={!isBadgeShown} color="error">
          <NotificationsOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
