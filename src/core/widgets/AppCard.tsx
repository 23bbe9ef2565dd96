import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface AppCardProps {
  readonly children: ReactNode;
  /** Space around the content in px; 16 on every side by default. */
  readonly inset?: number | string;
}

/** A bordered card in the theme's card style. */
export function AppCard({ children, inset = 16 }: AppCardProps) {
  return (
    <Card>
      <Box sx={{ p: typeof inset === 'number' ? `${inset}px` : inset }}>{children}</Box>
    </Card>
  );
}
