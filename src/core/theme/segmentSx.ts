/**
 * A segmented choice (MUI toggle buttons) with readable text in both states: the default
 * unselected grey and selected tint fall below text contrast on our palettes.
 */
export const segmentSx = {
  minHeight: 48,
  textTransform: 'none',
  fontWeight: 600,
  color: 'text.primary',
  '&.Mui-selected, &.Mui-selected:hover': { color: 'primary.contrastText', bgcolor: 'primary.main' },
} as const;
