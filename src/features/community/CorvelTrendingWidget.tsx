/*
 * Shows a fixed list of tags as a horizontally scrolling row of buttons. Nothing is loaded or
 * counted here: a tap passes the tag to the parent, which decides what to do with it.
 */
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/**
 * The tags are stored without the leading #, which is added on display, and they serve as React
 * keys, so each must be unique. The post counts are ready-made display text, not numbers: '2.4K'
 * is printed as it stands, followed by "posts".
 */
export const TRENDING_TAGS: readonly { readonly tag: string; readonly posts: string }[] = [
  { tag: 'InternalMedicine', posts: '2.4K' },
  { tag: 'ECGInterpretation', posts: '1.8K' },
  { tag: 'Cardiology', posts: '980' },
  { tag: 'USMLE_Prep', posts: '1.2K' },
  { tag: 'Pharmacology', posts: '850' },
  { tag: 'GeneralSurgery', posts: '640' },
];

export interface CorvelTrendingWidgetProps {
  /**
   * Receives the bare tag, such as 'Cardiology' for the button that reads "#Cardiology".
   */
  readonly onTagTap: (tag: string) => void;
}

/** The "What's happening" strip of the main feed. */
export function CorvelTrendingWidget({ onTagTap }: CorvelTrendingWidgetProps) {
  return (
    <Card component="section" aria-label="What's happening" variant="outlined" sx={{ mx: 2, mb: 1, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <TrendingUp color="secondary" />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          What&apos;s happening
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {TRENDING_TAGS.map(({ tag, posts }) => (
          <ButtonBase
            key={tag}
            onClick={() => onTagTap(tag)}
            sx={{ flex: 'none', minHeight: 48, px: 1.5, py: 0.75, borderRadius: 2, bgcolor: 'action.hover', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              #{tag}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {posts} posts
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Card>
  );
}
