import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MainLandmark } from './MainLandmark';

export interface PlaceholderScreenProps {
  readonly title: string;
  /** What the screen was opened with, such as a record id. */
  readonly children?: ReactNode;
}

/** Stands in for a screen that a later change builds: its title and a note that it is not built yet. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  return (
    <MainLandmark>
      <Stack component="section" aria-label={title} spacing={1} sx={{ p: 3, alignItems: 'flex-start' }}>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
        <Typography variant="bodyMedium">This screen is not built yet.</Typography>
        {children !== undefined && (
          <Typography variant="bodyMedium" component="div">
            {children}
          </Typography>
        )}
      </Stack>
    </MainLandmark>
  );
}
