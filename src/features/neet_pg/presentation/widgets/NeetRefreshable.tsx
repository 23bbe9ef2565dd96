import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface NeetRefreshableProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/** The home page's scroller; it takes the shared pull-to-refresh once that is in `core/widgets`. */
export function NeetRefreshable({ children }: NeetRefreshableProps) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>{children}</Box>;
}
