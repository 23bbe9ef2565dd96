import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteObject, getDownloadURL, ref, uploadBytes, type CloudBackend } from '../cloud';
import { localFilePath } from '../cloud/storageUrls';
import { createLocalTestBackend, type LocalTestBackend } from '../cloud/testing/localTestBackend';
import { settle } from '../../test/settle';
import { useStoredImageSrc } from './useStoredImageSrc';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let made: Blob[];

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [{ uid: 'me', email: 'me@example.test' }], signedIn: 'me@example.test' });
  made = [];
  // jsdom keeps no object URLs; each one names the blob it was made from.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${made.push(blob)}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  await settle();
  local.close();
});

function Picture({ url, name }: { readonly url: string | null; readonly name: string }) {
  const { src, failed } = useStoredImageSrc(url);
  return <span data-testid={name}>{failed ? 'failed' : (src ?? 'none')}</span>;
}

async function stored(path: string, bytes: number[]): Promise<string> {
  const target = ref(local.backend.storage, path);
  await uploadBytes(target, new Uint8Array(bytes), { contentType: 'image/jpeg' });
  return getDownloadURL(target);
}

describe('useStoredImageSrc', () => {
  it.each([
    ['a local file URL', 'quillacorde-file:communityImages/u1/1700000000000000-0.jpg', 'communityImages/u1/1700000000000000-0.jpg'],
    ['escaped segments', 'quillacorde-file:communityImages/u%201/a%2Fb.jpg', 'communityImages/u 1/a/b.jpg'],
    ['a climb out of the folder', 'quillacorde-file:communityImages/../users/x', null],
    ['a bad escape', 'quillacorde-file:communityImages/%E0%A4', null],
    ['an https URL', 'https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg', null],
  ])('reads the path of %s', (_, url, path) => {
    expect(localFilePath(url)).toBe(path);
  });

  it('shows a stored file through one object URL while any image shows it, revoked when the last goes', async () => {
    const url = await stored('communityImages/me/1700000000000000-0.jpg', [0xff, 0xd8, 7]);
    const view = render(
      <>
        <Picture url={url} name="first" />
        <Picture url={url} name="second" />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('first')).toHaveTextContent('blob:1'));
    expect(screen.getByTestId('second')).toHaveTextContent('blob:1');
    expect(made).toHaveLength(1);
    expect(made[0]!.type).toBe('image/jpeg');
    expect(made[0]!.size).toBe(3);
    view.rerender(<Picture url={url} name="first" />);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    view.unmount();
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1'));
  });

  it('passes other URLs through and reports a file that is gone', async () => {
    const url = await stored('communityImages/me/1700000000000001.jpg', [1]);
    await deleteObject(ref(local.backend.storage, 'communityImages/me/1700000000000001.jpg'));
    render(
      <>
        <Picture url="https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg" name="remote" />
        <Picture url={url} name="gone" />
        <Picture url={null} name="empty" />
      </>,
    );
    expect(screen.getByTestId('remote')).toHaveTextContent('https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg');
    expect(screen.getByTestId('empty')).toHaveTextContent('none');
    await waitFor(() => expect(screen.getByTestId('gone')).toHaveTextContent('failed'));
    expect(made).toHaveLength(0);
  });
});
