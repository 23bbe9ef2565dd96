/*
 * Runs the college picker on a fixed list of three colleges, typing and clicking as a user would.
 * The tests call `show`, which renders the picker and hands back the input, a user and the
 * `onChange` spy, then read the open list through `optionNames`. Option texts have the form "name,
 * state".
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CollegeSelect } from './CollegeSelect';
import { MedicalCollege } from './medicalCollege';

/**
 * The word "medical" is in all three names, while each state belongs to one college, so the filter
 * cases can expect either the whole list or a single row.
 */
const COLLEGES = [
  new MedicalCollege({ id: 'aiims-delhi', name: 'All India Institute of Medical Sciences', state: 'Delhi' }),
  new MedicalCollege({ id: 'gmc-nagpur', name: 'Government Medical College', state: 'Maharashtra' }),
  new MedicalCollege({ id: 'cmc-vellore', name: 'Christian Medical College', state: 'Tamil Nadu' }),
];

/**
 * `props` is spread last, so a test can replace the default empty value or add a stored college.
 */
function show(props: Partial<Parameters<typeof CollegeSelect>[0]> = {}) {
  const onChange = vi.fn();
  render(<CollegeSelect colleges={COLLEGES} value={null} onChange={onChange} {...props} />);
  return { onChange, user: userEvent.setup(), input: screen.getByRole('combobox', { name: 'College or institution' }) };
}

const optionNames = () => screen.getAllByRole('option').map((option) => option.textContent);

describe('CollegeSelect', () => {
  it.each([
    ['part of a name', 'christian', ['Christian Medical College, Tamil Nadu']],
    ['a state, in any case', 'MAHARASHTRA', ['Government Medical College, Maharashtra']],
    ['a word several names share', 'medical', COLLEGES.map((college) => `${college.name}, ${college.state}`)],
  ])('typing %s narrows the list to the matches', async (_case, typed, expected) => {
    const { user, input } = show();
    await user.type(input, typed);
    expect(optionNames()).toEqual(expected);
  });

  // "tamil" occurs only in the state of the Vellore college, so one option is left to click.
  it('choosing a match hands back its id', async () => {
    const { user, input, onChange } = show();
    await user.type(input, 'tamil');
    await user.click(screen.getByRole('option', { name: 'Christian Medical College, Tamil Nadu' }));
    expect(onChange).toHaveBeenCalledWith('cmc-vellore');
  });

  // Four options are expected: the stored one, then the three of the list. The click leaves the
  // text unedited, so the list opens unfiltered.
  it('offers a stored college the list no longer has first, under its stored name', async () => {
    const { user, input } = show({ value: 'old-college', storedCollege: { id: 'old-college', label: 'Old Medical School' } });
    expect(input).toHaveValue('Old Medical School');
    await user.click(input);
    expect(optionNames()[0]).toBe('Old Medical School');
    expect(optionNames()).toHaveLength(COLLEGES.length + 1);
  });

  it('shows no choice for an id the list does not have, and a note when nothing matches', async () => {
    const { user, input } = show({ value: 'gone' });
    expect(input).toHaveValue('');
    await user.type(input, 'zzz');
    expect(screen.getByText('No college or institution matches')).toBeInTheDocument();
  });
});
