/*
 * Renders a quoted post as a compact card that is either plain content or a button, depending on
 * whether a tap handler is given. Every interactive trait (role, tab stop, label, cursor, key
 * handling) hangs on that one null check, so they switch together. Title, body and images each
 * disappear when empty, and the images go through the shared media grid.
 */
import Verified from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import type { CommunityPost } from './data/communityModels';
import { CorvelMediaGrid } from './CorvelMediaGrid';
import { isOwnStorageImageUrl } from './communityImageUrls';

export interface CorvelQuoteCardProps {
  readonly post: CommunityPost;
  /** The post card opens the quoted post; the composer and the detail pass none. */
  readonly onTap?: (() => void) | null;
}

/**
 * Cuts text after the given number of lines with an ellipsis; the title gets 2 and the body 3. The
 * three WebKit properties only work as a set, together with the hidden overflow.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/** A quoted post inside another post: author, title, body and images, all as plain text. */
export function CorvelQuoteCard({ post, onTap = null }: CorvelQuoteCardProps) {
  const theme = useTheme();
  // Only an author photo that passes isOwnStorageImageUrl is resolved. Otherwise the hook gets
  // null and the avatar is left to show the initial.
  const photo = useStoredImageSrc(post.authorPhotoUrl !== null && post.authorPhotoUrl !== '' && isOwnStorageImageUrl(post.authorPhotoUrl) ? post.authorPhotoUrl : null).src;
  const initial = post.authorName === '' ? '?' : post.authorName[0].toUpperCase();
  // The card sits inside another post, so a handled click must not bubble up and trigger the outer
  // post as well. Without a handler the click passes through untouched.
  const open = (event: MouseEvent) => {
    if (onTap === null) return;
    event.stopPropagation();
    onTap();
  };
  return (
    <Box
      data-testid="quote-card"
      role={onTap === null ? undefined : 'button'}
      tabIndex={onTap === null ? undefined : 0}
      aria-label={onTap === null ? undefined : `Open quoted post by ${post.authorName || 'a member'}`}
      onClick={open}
      onKeyDown={(event) => {
        // A Box with the button role gets no click from the keyboard, so Enter and Space are
        // handled here.
        if (onTap !== null && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          event.stopPropagation();
          onTap();
        }
      }}
      sx={{
        mt: 1,
        mb: 0.5,
        p: 1.5,
        borderRadius: '12px',
        border: `0.8px solid ${alpha(theme.palette.divider, 0.5)}`,
        bgcolor: alpha(theme.palette.text.primary, 0.02),
        cursor: onTap === null ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Avatar src={photo} sx={{ width: 20, height: 20, fontSize: 11, bgcolor: 'secondary.main', color: 'secondary.contrastText' }}>
          {initial}
        </Avatar>
        <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {post.authorName}
        </Typography>
        {post.doctorVerified && <Verified aria-label="Verified doctor" sx={{ fontSize: 14, color: '#1D9BF0' }} />}
        <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
          {post.effectiveHandle}
        </Typography>
      </Box>
      {post.title !== '' && (
        <Typography variant="body2" sx={{ fontWeight: 600, mt: 0.75, ...clamp(2) }}>
          {post.title}
        </Typography>
      )}
      {post.body !== '' && (
        <Typography variant="body2" sx={{ mt: 0.5, ...clamp(3) }}>
          {post.body}
        </Typography>
      )}
      {post.allImageUrls.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <CorvelMediaGrid imageUrls={post.allImageUrls} maxHeight={140} />
        </Box>
      )}
    </Box>
  );
}
