/*
 * Draws a placeholder panel with an icon in a tinted circle beside a title and a message. It holds
 * no state: its colours come from the current theme and its content from the props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Shared by the panel's corners and the frame's, in pixels.
 */
const RADIUS_PX = 16;

export interface EmptyStateCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
}

/** A section's empty state: a faint panel with a dashed rounded frame around icon and text. */
export function EmptyStateCard({ icon, title, message }: EmptyStateCardProps) {
  // Needed as an object because alpha computes on a real colour value and the SVG stroke takes
  // one, whereas palette names such as primary.main are resolved only inside sx.
  const theme = useTheme();
  // The frame's stroke is 1.5 wide and centred on its path, so the rectangle is inset by half of
  // that, 0.75. In a box 300 wide the path runs from 0.75 to 299.25 and the ink fills exactly 0 to
  // 300.
  return (
    <Box sx={{ borderRadius: `${RADIUS_PX}px`, bgcolor: alpha(theme.palette.primary.main, 0.04), p: 3 }}>
      <Box sx={{ position: 'relative', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        {/* The frame is drawn, not a CSS border, so the dashes are 4 on and 4 off. */}
        <Box component="svg" aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible', pointerEvents: 'none' }}>
          <rect x="0.75" y="0.75" style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }} rx={RADIUS_PX} ry={RADIUS_PX} fill="none" stroke={theme.palette.divider} strokeWidth={1.5} strokeDasharray="4 4" />
        </Box>
        <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}>
          {icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" color="text.secondary">
            {message}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
