/*
 * Renders two shared widgets and checks one default of each: the padding of a card given no inset,
 * and a header that gains an element only with a subtitle.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/appTheme';
import { AppCard } from './AppCard';
import { SectionHeader } from './SectionHeader';

describe('shared widgets', () => {
  it('an AppCard without an inset leaves 16 px around its child', () => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <AppCard>
          <span>child</span>
        </AppCard>
      </ThemeProvider>,
    );
    // The padding is read from the child's direct parent, so a wrapper added between the padded
    // box and its children breaks this test.
    const inner = screen.getByText('child').parentElement!;
    expect(getComputedStyle(inner).padding).toBe('16px');
  });

  it('a SectionHeader shows its subtitle only when given', () => {
    const { rerender } = render(<SectionHeader title="Patients" />);
    // One child means the heading stands alone; an empty subtitle element would make it two.
    expect(screen.getByRole('heading', { name: 'Patients' }).parentElement!.children).toHaveLength(1);
    rerender(<SectionHeader title="Patients" subtitle="Newest first" />);
    expect(screen.getByText('Newest first')).toBeInTheDocument();
  });
});
