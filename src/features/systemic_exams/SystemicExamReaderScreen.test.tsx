import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../core/cloud/testing/scenarios';
import { renderWithApp } from '../../test/appHarness';
import { settle } from '../../test/settle';
import { SystemicExamScreen } from '../templates/SystemicExamScreen';
import { SystemicExamReaderScreen } from './SystemicExamReaderScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed(scenarios.guides);
});
afterEach(async () => {
  await settle();
  local.close();
});

const open = (id: string) => renderWithApp(<SystemicExamReaderScreen id={id} />);

describe('SystemicExamReaderScreen', () => {
  it('renders a shipped guide with its headings, table and quote', async () => {
    open('respiratory');
    expect(await screen.findByRole('heading', { name: 'Respiratory System Examination' })).toBeInTheDocument();
    expect(screen.getByText('CLINICAL EXAMINATION')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Percussion' })).toBeInTheDocument();
    expect(screen.getByRole('table')).toHaveTextContent('Stony dull');
    expect(document.querySelector('blockquote')).toHaveTextContent(/effusion until proven otherwise/);
  });

  it.each([
    ['a body under "content"', 'odd-content-key', 'Both breasts, arms by the sides, then raised.'],
    ['an empty body that hides an older one', 'odd-empty', 'No examination content has been added yet.'],
  ])('%s', async (_, id, text) => {
    open(id);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('never shown')).toBeNull();
  });

  it('escaped line breaks become real ones', async () => {
    open('odd-escaped');
    const paragraph = await screen.findByText(/Stand the patient up\./);
    expect(paragraph.querySelectorAll('br')).toHaveLength(2);
  });

  it('a blank introduction is hidden', async () => {
    open('odd-untitled');
    await screen.findByText('A guide without a title.');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    expect(screen.getByText('CLINICAL EXAMINATION').parentElement!.children).toHaveLength(2);
  });

  it('a missing guide says so and its bookmark still works, twice', async () => {
    open('missing');
    expect(await screen.findByText('Exam not found.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark Chapter' }));
    expect(await screen.findByText('Added to saved chapters')).toBeInTheDocument();
    const remove = await screen.findByRole('button', { name: 'Remove Bookmark' });
    fireEvent.click(remove);
    expect(await screen.findByText('Removed from saved chapters')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Bookmark Chapter' })).toBeInTheDocument();
  });

  it('an untitled guide is bookmarked as "Clinical Exam"', async () => {
    open('odd-untitled');
    await screen.findByText('A guide without a title.');
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark Chapter' }));
    await screen.findByRole('button', { name: 'Remove Bookmark' });
    const saved = await getDoc(doc(local.backend.firestore, 'users', 'student-asha', 'saved_chapters', 'odd-untitled'));
    expect(saved.get('title')).toBe('Clinical Exam');
  });

  it('signed out, the bookmark says why it failed', async () => {
    await local.backend.auth.signOut();
    open('thyroid');
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark Chapter' }));
    expect(await screen.findByText('Failed to update bookmark: Bad state: User must be signed in to save chapters.')).toBeInTheDocument();
  });

  it('a javascript: link opens nothing', async () => {
    await local.seed({ documents: { 'systemic_exams/linked': { title: 'Links', markdownContent: '[run](javascript:alert(1)) and [ref](https://example.org/guide)' } } });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    open('linked');
    fireEvent.click(await screen.findByText('run'));
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('ref'));
    expect(opened).toHaveBeenCalledWith('https://example.org/guide', '_blank', 'noopener,noreferrer');
    opened.mockRestore();
  });
});

describe('SystemicExamScreen', () => {
  it('lists every guide live, "Exam" for one without a title, and opens the reader', async () => {
    renderWithApp(<SystemicExamScreen />);
    expect(await screen.findByText('Cardiovascular System Examination')).toBeInTheDocument();
    expect(screen.getByText('Exam')).toBeInTheDocument();
    await local.seed({ documents: { 'systemic_exams/added': { title: 'Ear examination', markdownContent: 'Otoscopy.' } } });
    expect(await screen.findByText('Ear examination')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Thyroid Examination'));
    expect(await screen.findByRole('heading', { name: 'Thyroid Examination' })).toBeInTheDocument();
  });

  it('with no guides says so', async () => {
    local.close();
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    await local.seed(scenarios.student);
    renderWithApp(<SystemicExamScreen />);
    await waitFor(() => expect(screen.getByText('No exams available yet.')).toBeInTheDocument());
  });
});
