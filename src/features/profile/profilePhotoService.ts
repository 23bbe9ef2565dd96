import { doc, getCloud, getDoc, getDownloadURL, ref, uploadBytes, type CloudStorage } from '../../core/cloud';
import { FormatError, ValueTypeError } from '../../core/errors/kinds';
import { browserImagePicker, type ImagePicker } from '../../core/services/imagePicker';

/** 5 MiB: a photo of this size or more is refused before any upload. */
export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;

export interface ProfilePhotoServiceOptions {
  readonly storage?: CloudStorage;
  readonly picker?: ImagePicker;
}

/** uid → the user's public photo URL, shared by every avatar for the app's lifetime. */
const photoUrlCache = new Map<string, Promise<string | null>>();

/** Picks and uploads the user's profile photo, and tells any user's current public photo URL. */
export class ProfilePhotoService {
  private readonly storage: CloudStorage | undefined;
  private readonly picker: ImagePicker;

  constructor(options: ProfilePhotoServiceOptions = {}) {
    this.storage = options.storage;
    this.picker = options.picker ?? browserImagePicker;
  }

  /** The download URL of the newly uploaded photo, or null when the user picked nothing. */
  async pickAndUpload(uid: string): Promise<string | null> {
    const picked = await this.picker.pickImage({ maxWidth: 512, maxHeight: 512, imageQuality: 85 });
    if (!picked) return null;
    const bytes = await picked.readBytes();
    if (bytes.byteLength >= MAX_PROFILE_PHOTO_BYTES) throw new FormatError('Choose an image smaller than 5 MB.');
    const storage = this.storage ?? (await getCloud()).storage;
    const target = ref(storage, `profilePhotos/${uid}/avatar`);
    await uploadBytes(target, bytes, { contentType: 'image/jpeg' });
    return getDownloadURL(target);
  }

  /** The `photoUrl` of `publicProfiles/<uid>` (null when missing), read once and then cached. */
  static publicPhotoUrl(uid: string): Promise<string | null> {
    const cached = photoUrlCache.get(uid);
    if (cached) return cached;
    const reading = readPublicPhotoUrl(uid).catch((error: unknown) => {
      // A failed read is forgotten, so the next request reads again.
      if (photoUrlCache.get(uid) === reading) photoUrlCache.delete(uid);
      throw error;
    });
    photoUrlCache.set(uid, reading);
    return reading;
  }

  /** Forgets one user's cached photo URL; the public-profile sync calls it. */
  static invalidate(uid: string): void {
    photoUrlCache.delete(uid);
  }
}

async function readPublicPhotoUrl(uid: string): Promise<string | null> {
  const { firestore } = await getCloud();
  const value = (await getDoc(doc(firestore, 'publicProfiles', uid))).get('photoUrl');
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValueTypeError('Field "photoUrl" of the public profile must be a text.');
  return value;
}
