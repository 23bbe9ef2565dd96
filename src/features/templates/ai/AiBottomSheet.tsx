import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useBackClosesDialog } from '../../../core/navigation/useBackClosesDialog';

/**
 * A modal bottom sheet `heightPercent` of the height left inside the safe area, closed by a tap
 * outside it, Escape, the system Back or its own controls.
 */
export function AiBottomSheet({
  open,
  onClose,
  heightPercent,
  label,
  children,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly heightPercent: number;
  /** The sheet's accessible name. */
  readonly label: string;
  readonly children: ReactNode;
}) {
  useBackClosesDialog(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          'aria-modal': true,
          sx: {
            height: `calc((100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom)) * ${heightPercent / 100})`,
            mb: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            bgcolor: 'background.paper',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
