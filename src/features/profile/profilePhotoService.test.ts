import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import type { ImagePickOptions, ImagePicker } from '../../core/services/imagePicker';
import { MAX_PROFILE_PHOTO_BYTES, ProfilePhotoService } from './profilePhotoService';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }], signedIn: 'asha@example.test' });
});
afterEach(() => {
  ProfilePhotoService.invalidate('asha');
  local.close();
});

/** A gallery that hands over one picked image of the given size, or nothing. */
function picker(byteLength: number | null): ImagePicker & { asked: ImagePickOptions[] } {
  const asked: ImagePickOptions[] = [];
  return {
    asked,
    pickImage: async (options) => {
      asked.push(options);
      return byteLength === null ? null : { name: 'me.jpg', readBytes: async () => new Uint8Array(byteLength) };
    },
  };
}

describe('pickAndUpload', () => {
  it('returns nothing when the user picks nothing', async () => {
    const gallery = picker(null);
    expect(await new ProfilePhotoService({ picker: gallery }).pickAndUpload('asha')).toBeNull();
    expect(gallery.asked).toEqual([{ maxWidth: 512, maxHeight: 512, imageQuality: 85 }]);
  });

  it('uploads a photo one byte under 5 MiB and returns a URL that loads it', async () => {
    const url = await new ProfilePhotoService({ picker: picker(MAX_PROFILE_PHOTO_BYTES - 1) }).pickAndUpload('asha');
    expect(url).toEqual(expect.any(String));
    const stored = local.backend.storage.ref('profilePhotos/asha/avatar');
    expect(await local.backend.storage.getDownloadURL(stored)).toBe(url);
  });

  it('refuses a photo of exactly 5 MiB before any upload', async () => {
    await expect(new ProfilePhotoService({ picker: picker(MAX_PROFILE_PHOTO_BYTES) }).pickAndUpload('asha')).rejects.toThrow(
      'Choose an image smaller than 5 MB.',
    );
    await expect(local.backend.storage.getDownloadURL(local.backend.storage.ref('profilePhotos/asha/avatar'))).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });
});

describe('publicPhotoUrl', () => {
  const setPublicPhoto = (photoUrl: unknown) => local.seed({ documents: { 'publicProfiles/asha': { uid: 'asha', photoUrl } } });

  it('reads the public photo once and serves it from the cache until invalidated', async () => {
    await setPublicPhoto('https://example.test/a.jpg');
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe('https://example.test/a.jpg');
    await setPublicPhoto('https://example.test/b.jpg');
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe('https://example.test/a.jpg');
    ProfilePhotoService.invalidate('asha');
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe('https://example.test/b.jpg');
  });

  it.each([
    ['a missing public profile', null],
    ['an empty photo URL', ''],
  ])('gives the stored value for %s', async (_, stored) => {
    if (stored !== null) await setPublicPhoto(stored);
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe(stored);
  });

  it('forgets a failed read, so the next request reads again', async () => {
    await setPublicPhoto('https://example.test/a.jpg');
    local.controls.failNext({ kind: 'firestore.get', path: 'publicProfiles/asha' }, 'unavailable');
    await expect(ProfilePhotoService.publicPhotoUrl('asha')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe('https://example.test/a.jpg');
  });

  it('fails on a stored photo URL that is not a text, and reads again next time', async () => {
    await setPublicPhoto(42);
    await expect(ProfilePhotoService.publicPhotoUrl('asha')).rejects.toThrow('photoUrl');
    await setPublicPhoto('https://example.test/a.jpg');
    expect(await ProfilePhotoService.publicPhotoUrl('asha')).toBe('https://example.test/a.jpg');
  });
});

