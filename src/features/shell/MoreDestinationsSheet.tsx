/*
 * Lists the sections that have no place in the bottom bar, in a drawer rising from the lower edge.
 * It keeps no state: the owner opens it, fills it and closes it, and a tapped row is only reported
 * back.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { memo } from 'react';
import type { Destination } from './destinations';

export interface MoreDestinationsSheetProps {
  readonly open: boolean;
  /** The sections the bottom bar leaves out, in list order. */
  readonly destinations: readonly Destination[];
  /**
   * Called for a dismissal, such as Escape or a tap on the backdrop, but not after a row is
   * chosen; `onSelect` must therefore close the sheet itself.
   */
  readonly onClose: () => void;
  readonly onSelect: (destination: Destination) => void;
}

/** The bottom sheet behind the bar's "More" entry. */
export const MoreDestinationsSheet = memo(function MoreDestinationsSheet({ open, destinations, onClose, onSelect }: MoreDestinationsSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'More', sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: '12px', mb: '4px' }} />
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        {destinations.map((entry) => {
          // The plain icon even for the section now shown, since the sheet is not told which one
          // is selected.
          const Icon = entry.icon;
          return (
            <ListItem key={entry.id} disablePadding>
              <ListItemButton onClick={() => onSelect(entry)} sx={{ minHeight: 56 }}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Drawer>
  );
});
