import Avatar from '@mui/material/Avatar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { hasCloudApp } from '../../core/state/cloudApp';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import { ProfilePhotoService } from './profilePhotoService';

export interface ProfileAvatarProps {
  /** Its first character is shown when there is no photo. */
  readonly displayName: string;
  /** The photo URL the caller already knows. */
  readonly photoUrl?: string | null;
  /** The user whose public profile supplies the current photo URL. */
  readonly uid?: string | null;
  /** Circle radius in px; the picture is twice as wide and high. */
  readonly radius: number;
}

type PublicPhoto =
  | { readonly uid: string; readonly kind: 'loaded'; readonly url: string | null }
  | { readonly uid: string; readonly kind: 'failed' };

/** The round user picture: the photo when there is one, else the name's initial. */
export function ProfileAvatar({ displayName, photoUrl = null, uid = null, radius }: ProfileAvatarProps) {
  const [publicPhoto, setPublicPhoto] = useState<PublicPhoto | null>(null);

  useEffect(() => {
    if (!uid) return;
    let shown = true;
    void (async () => {
      try {
        if (!(await hasCloudApp())) return;
        const url = await ProfilePhotoService.publicPhotoUrl(uid);
        if (shown) setPublicPhoto({ uid, kind: 'loaded', url });
      } catch {
        if (shown) setPublicPhoto({ uid, kind: 'failed' });
      }
    })();
    return () => {
      shown = false;
    };
  }, [uid]);

  // A result for an earlier uid does not count once the avatar shows someone else.
  const current = uid && publicPhoto?.uid === uid ? publicPhoto : null;
  const url = current?.kind === 'loaded' && current.url !== null ? current.url : photoUrl;
  const picture = <AvatarPicture displayName={displayName} url={url} radius={radius} />;
  if (current?.kind === 'failed') return <Tooltip title="Could not refresh profile photo.">{picture}</Tooltip>;
  return picture;
}

function AvatarPicture({ displayName, url, radius, ...rest }: { displayName: string; url: string | null; radius: number }) {
  const name = displayName.trim();
  const initial = name === '' ? '?' : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
  const source = useStoredImageSrc(url?.trim() || null).src;
  // MUI's Avatar shows its children in place of an image that fails to load.
  return (
    <Avatar {...rest} src={source} alt={source ? name : undefined} sx={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.9 }}>
      {initial}
    </Avatar>
  );
}
