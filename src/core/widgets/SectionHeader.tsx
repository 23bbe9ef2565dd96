/*
 * Draws a section's title as a level-two heading, with an optional second line beneath it.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

export interface SectionHeaderProps {
  readonly title: string;
  /**
   * Only undefined leaves the line out; an empty string still mounts its element and top margin.
   */
  readonly subtitle?: string;
}

/** A left-aligned title, with an optional subtitle 4 px below. */
export function SectionHeader({ title, subtitle }: SectionHeaderProps) {
  return (
    <Stack sx={{ alignItems: 'flex-start', textAlign: 'left' }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
          {subtitle}
        </Typography>
      )}
    </Stack>
  );
}
