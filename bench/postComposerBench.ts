// Four 12-megapixel camera photos from the composer's pick to a stored post, in Chromium over the
// local backend: the pick's scaling to 1600 px, the privacy pipeline, the uploads and the post.
import { getDoc, doc } from '../src/core/cloud';
import { createLocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { scaleImage } from '../src/core/services/imagePicker';
import { CommunityImageUploader } from '../src/features/community/CommunityImageUploader';
import { publishComposedPost } from '../src/features/community/composerPost';
import { FirestoreCommunityRepository } from '../src/features/community/data/firestoreCommunityRepository';
import { measurePhotoStep, type PhotoFigures } from './support/photoBench';

declare global {
  interface Window {
    postComposerBench?: Promise<PhotoFigures>;
  }
}

const PHOTOS = 4;

async function run(): Promise<PhotoFigures> {
  // The time in the name gives each page run its own database, so posts from an earlier run aren't
  // there.
  const cloud = await createLocalTestBackend({ databaseName: `bench-composer-${Date.now()}` });
  await cloud.seed('student');
  const { auth, firestore, storage } = cloud.backend;
  // `currentUser` is read with a non-null assertion just below, so the auth state has to be
  // settled first.
  await auth.authStateReady();
  const uid = auth.currentUser!.uid;
  const role = String((await getDoc(doc(firestore, 'users', uid))).get('role'));
  const repository = new FirestoreCommunityRepository({ firestore, auth });
  const uploader = new CommunityImageUploader(storage);
  // A counter that starts at the real time and moves on by 1 ms per call, so no two readings are
  // equal even when steps finish within the same millisecond.
  let ms = Date.now();
  return measurePhotoStep({ seed: 5, colours: ['#c98f6b', '#f1d3b5', '#7a4b3a'] }, async (input) => {
    const camera = new Blob([input as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const picked: Blob[] = [];
    // The same photo is scaled four times, one after the other. The infinite height leaves the
    // width of 1600 as the only bound.
    for (let i = 0; i < PHOTOS; i++) picked.push(await scaleImage(camera, { maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, imageQuality: 80, keepFitting: true }));
    // Photos are passed as functions, so a blob's bytes are read only when its function is called.
    const post = await publishComposedPost({
      repository,
      author: { uid, name: 'Asha Verma', role, photoUrl: null },
      text: 'Four views of the rash #Dermatology',
      photos: picked.map((blob) => async () => new Uint8Array(await blob.arrayBuffer())),
      quotedPost: null,
      groupId: null,
      hasConsent: true,
      uploader: async () => uploader,
      nowMs: () => (ms += 1),
    });
    // The number handed back is a count of images, 4 when each photo ended up on the post, and the
    // runner prints it as such.
    return post.imageUrls.length;
  });
}

window.postComposerBench = run();
