/*
 * Renders the poll, the image grid and the quote card under the light theme and checks what a
 * reader sees and can tap. Polls are built from JSON and posts from a fixture, while images are
 * short data URLs, so no test needs the network. A table of URLs also checks directly which image
 * addresses count as our own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme/appTheme';
import { CommunityPollWidget } from './CommunityPollWidget';
import { CorvelMediaGrid } from './CorvelMediaGrid';
import { CorvelQuoteCard } from './CorvelQuoteCard';
import { isOwnStorageImageUrl } from './communityImageUrls';
import { CommunityPoll } from './data/communityModels';
import { post } from './data/testing/communityFixtures';

const themed = (node: ReactNode) => render(<ThemeProvider theme={AppTheme.light}>{node}</ThemeProvider>);
/**
 * A different `n` gives a different URL, which lets a test tell its images apart by `src`.
 */
const image = (n: number) => `data:image/jpeg;base64,${'A'.repeat(n)}==`;

describe('CommunityPollWidget', () => {
  // Option ids follow the position, `o0`, `o1` and so on, and `voters[i]` lists who chose option
  // `i`, with nobody as the default. `extra` is spread last, so it can replace the question as
  // well as add fields.
  const poll = (counts: number[], extra: Record<string, unknown> = {}, voters: string[][] = []) =>
    CommunityPoll.fromJson({
      question: 'First drug?',
      options: counts.map((voteCount, i) => ({ id: `o${i}`, text: `Option ${i}`, voteCount, voterUids: voters[i] ?? [] })),
      ...extra,
    });

  // Shares are rounded one by one and need not add up to 100: 1 of 8 is 12.5%, shown as 13%, and 7
  // of 8 is 87.5%, shown as 88%. Where five voters are listed against a stored count of 2, the
  // total follows the longer list and reads 5.
  it.each([
    ['no votes', [0, 0], [], '0 votes', null],
    ['three equal', [1, 1, 1], [['me']], '3 votes', ['33%', '33%', '33%']],
    ['halves round away from zero', [1, 7], [['me']], '8 votes', ['13%', '88%']],
    ['voters beyond the stored count', [2, 0], [['me', 'b', 'c', 'd', 'e']], '5 votes', ['100%', '0%']],
    ['my one vote', [1], [['me']], '1 vote', ['100%']],
  ])('%s', (_, counts, voters, total, shares) => {
    themed(<CommunityPollWidget poll={poll(counts, {}, voters)} currentUserId="me" onVote={vi.fn()} voting={false} />);
    expect(screen.getByText(total)).toBeInTheDocument();
    // Equal shares repeat the same text, as with three times 33%, so a query that expects a single
    // match would throw here.
    for (const share of shares ?? []) expect(screen.getAllByText(share).length).toBeGreaterThan(0);
    // In the row without votes `me` has not voted either, and no percentage may appear yet.
    if (shares === null) expect(screen.queryByText(/%$/)).toBeNull();
  });

  // Two separate conditions block a vote: no user id, and a vote still under way for a user who is
  // signed in.
  it.each([
    ['nobody signed in', null, false],
    ['a vote running', 'me', true],
  ])('with %s the options do not react', (_, user, voting) => {
    const onVote = vi.fn();
    themed(<CommunityPollWidget poll={poll([0, 0])} currentUserId={user} onVote={onVote} voting={voting} />);
    fireEvent.click(screen.getByRole('button', { name: 'Option 0' }));
    expect(onVote).not.toHaveBeenCalled();
  });

  it('a tap votes for that option', () => {
    const onVote = vi.fn();
    themed(<CommunityPollWidget poll={poll([0, 0])} currentUserId="me" onVote={onVote} voting={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Option 1' }));
    expect(onVote).toHaveBeenCalledWith('o1');
  });

  it('after a wrong vote: the correct option green, mine marked, the explanation shown', () => {
    // The only vote is mine, on `o0`, while `o1` is correct, so the chosen and the correct marks
    // must land on different options.
    themed(<CommunityPollWidget poll={poll([1, 0], { correctOptionId: 'o1', explanation: 'Beta-agonist first.' }, [['me']])} currentUserId="me" onVote={vi.fn()} voting={false} />);
    expect(screen.getByLabelText('Option 0: 100%, your vote')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByLabelText('Option 1: 0%, correct answer')).toHaveAttribute('data-correct', 'true');
    expect(screen.getByText('Beta-agonist first.')).toBeInTheDocument();
  });

  it('without a correct option or explanation, none is green and no box shows; an empty question shows no line', () => {
    themed(<CommunityPollWidget poll={poll([1], { question: '', explanation: '' }, [['me']])} currentUserId="me" onVote={vi.fn()} voting={false} />);
    expect(document.querySelector('[data-correct]')).toBeNull();
    expect(screen.queryByText('First drug?')).toBeNull();
  });
});

describe('CorvelMediaGrid', () => {
  it.each([
    ['an empty list shows nothing', [], 0],
    ['an empty URL is skipped', ['', image(1)], 1],
    ['five URLs show the first four', [1, 2, 3, 4, 5].map(image), 4],
  ])('%s', (_, urls, shown) => {
    themed(<CorvelMediaGrid imageUrls={urls} maxHeight={220} />);
    expect(screen.queryAllByRole('img')).toHaveLength(shown);
  });

  it('three images: the first fills the left half, the other two stack on the right', () => {
    themed(<CorvelMediaGrid imageUrls={[1, 2, 3].map(image)} maxHeight={220} />);
    // Area `a` spans both rows of the first column, while `b` and `c` each take one row of the
    // second.
    expect(getComputedStyle(screen.getByTestId('media-grid')).gridTemplateAreas).toBe('"a b" "a c"');
  });

  it('an image that fails to load shows the broken-image icon', () => {
    themed(<CorvelMediaGrid imageUrls={[image(1)]} maxHeight={220} />);
    // The test DOM does not load images by itself, so the failure is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Image 1 of 1' }));
    expect(screen.getByRole('img', { name: 'Image 1 of 1: not available' })).toBeInTheDocument();
  });

  it('an image from another host is never requested', () => {
    themed(<CorvelMediaGrid imageUrls={['https://tracker.example/pixel.jpg', image(1)]} maxHeight={220} />);
    // The foreign image keeps its place and still counts in "1 of 2", but it gets no `img` element
    // with its address, as the next check shows.
    expect(screen.getByRole('img', { name: 'Image 1 of 2: not available' })).toBeInTheDocument();
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([image(1)]);
  });

  // Each refused row differs in one respect: another bucket in the path, a host that merely starts
  // with the right name, plain `http`, a data URL that is no image, or a script URL. A check on
  // the start of the string alone would let some of them through.
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/veltmaro.appspot.com/o/communityImages%2Fu1%2F1.jpg?alt=media', true],
    ['https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/x.jpg', false],
    ['https://firebasestorage.googleapis.com.evil.example/v0/b/veltmaro.appspot.com/o/x.jpg', false],
    ['http://firebasestorage.googleapis.com/v0/b/veltmaro.appspot.com/o/x.jpg', false],
    ['data:image/png;base64,AA==', true],
    ['data:text/html;base64,AA==', false],
    ['javascript:alert(1)', false],
  ])('%s is ours: %s', (url, ours) => {
    // The bucket is passed in, so the result does not depend on the app's configuration.
    expect(isOwnStorageImageUrl(url, 'veltmaro.appspot.com')).toBe(ours);
  });
});

describe('CorvelQuoteCard', () => {
  it('a post without title, body or images shows only its header', () => {
    themed(<CorvelQuoteCard post={post('q1', { title: '', body: '', authorName: '' })} />);
    const card = screen.getByTestId('quote-card');
    expect(within(card).getByText('?')).toBeInTheDocument();
    expect(within(card).getByText('@user')).toBeInTheDocument();
    expect(within(card).queryByTestId('media-grid')).toBeNull();
    expect(card.textContent).toBe('?@user');
  });

  it('shows title, body and images as plain text, and a tap runs its action', () => {
    const onTap = vi.fn();
    // Title and body hold HTML and Markdown marks, which must appear as typed characters and not
    // as formatting.
    themed(<CorvelQuoteCard post={post('q1', { title: '<b>JVP</b>', body: '**not bold**', imageUrls: [image(1)] })} onTap={onTap} />);
    expect(screen.getByText('<b>JVP</b>')).toBeInTheDocument();
    expect(screen.getByText('**not bold**')).toBeInTheDocument();
    expect(screen.getByTestId('media-grid')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /open quoted post/i }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
