import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export interface NotificationBellProps {
  readonly onPressed: () => void;
}

/** The app bar's way to the notification centre. The unread count arrives with the centre. */
export function NotificationBell({ onPressed }: NotificationBellProps) {
  return (
    <Tooltip title="Notifications">
      <IconButton color="inherit" aria-label="Notifications" onClick={onPressed} sx={{ width: 48, height: 48 }}>
        <NotificationsOutlined />
      </IconButton>
    </Tooltip>
  );
}
