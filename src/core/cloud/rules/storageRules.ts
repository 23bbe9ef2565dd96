/** Rules for stored files, one table per path pattern, as storage.rules states them. */
import type { RuleAuth } from './types';
import { signedIn } from './types';

export interface StorageRequest {
  readonly auth: RuleAuth | null;
  readonly params: Readonly<Record<string, string>>;
  readonly path: string;
}

export interface StorageWriteRequest extends StorageRequest {
  readonly size: number;
  readonly contentType: string | null;
}

export interface StorageRules {
  readonly match: string;
  readonly read?: (request: StorageRequest) => boolean;
  readonly write?: (request: StorageWriteRequest) => boolean;
  readonly delete?: (request: StorageRequest) => boolean;
}

const MIB = 1024 * 1024;

/** Raster images only: an SVG or HTML file could carry script to whoever opens its URL. */
export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** An image under the uploader's own path, below the size cap. */
function ownImage(maxBytes: number) {
  return (r: StorageWriteRequest) =>
    r.auth !== null && r.auth.uid === r.params.uid && r.size < maxBytes && IMAGE_TYPES.includes(r.contentType ?? '');
}

const isOwner = (r: StorageRequest) => r.auth !== null && r.auth.uid === r.params.uid;

/** The uploader's names: its microsecond clock, then "-<index>" for a photo of a set. */
export const COMMUNITY_IMAGE_NAME = /^[0-9]+(-[0-9]+)?[.]jpg$/;

/** A JPEG re-drawn by the privacy pipeline, under the uploader's own path and names. */
function ownCommunityImage(r: StorageWriteRequest): boolean {
  return isOwner(r) && COMMUNITY_IMAGE_NAME.test(r.params.fileName ?? '') && r.size < 10 * MIB && r.contentType === 'image/jpeg';
}

export const profilePhotoRules: StorageRules = {
  match: 'profilePhotos/{uid}/avatar',
  read: signedIn,
  write: ownImage(5 * MIB),
  delete: isOwner,
};

export const communityImageRules: StorageRules = {
  match: 'communityImages/{uid}/{fileName}',
  read: signedIn,
  write: ownCommunityImage,
  delete: isOwner,
};

export const storageRules: readonly StorageRules[] = [profilePhotoRules, communityImageRules];
