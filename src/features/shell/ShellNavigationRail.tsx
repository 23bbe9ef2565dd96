/*
 * Draws the destinations as a column of buttons and reports the clicked one to its owner. It holds
 * no selection of its own: the marked entry follows `selectedId`, which changes once the owner
 * passes a new one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { Destination } from './destinations';

export interface ShellNavigationRailProps {
  readonly destinations: readonly Destination[];
  /**
   * Compared with each entry's id; an id outside the list would leave every entry unmarked.
   */
  readonly selectedId: string;
  readonly onSelect: (destination: Destination) => void;
}

/** The wide layout's side navigation: every section, labels always shown. */
export function ShellNavigationRail({ destinations, selectedId, onSelect }: ShellNavigationRailProps) {
  // Needed for the selected entry's tint: `alpha` computes with a real colour value, while a
  // palette path such as `primary.main` is resolved only by `sx`.
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{ width: 88, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', py: '12px', overflowY: 'auto' }}
    >
      {destinations.map((entry) => {
        // One test drives the icon, the colours and `aria-current`, so what is seen and what is
        // announced stay in step.
        const isSelected = entry.id === selectedId;
        const Icon = isSelected ? entry.selectedIcon : entry.icon;
        return (
          <ButtonBase
            key={entry.id}
            onClick={() => onSelect(entry)}
            aria-current={isSelected ? 'page' : undefined}
            sx={{ width: 80, minHeight: 56, flexDirection: 'column', gap: '4px', borderRadius: '12px', py: '4px' }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: isSelected ? alpha(theme.palette.primary.main, 0.16) : 'transparent',
                color: isSelected ? 'primary.main' : 'text.secondary',
              }}
            >
              <Icon aria-hidden />
            </Box>
            <Typography variant="labelMedium" component="span" sx={{ color: isSelected ? 'primary.main' : 'text.secondary', textAlign: 'center' }}>
              {entry.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
