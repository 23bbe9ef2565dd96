/*
 * Shows the photos of a case as thumbnails and lets the user add or remove them within a fixed
 * limit. The card owns no photos: the list comes in through props as base64 text, and a change
 * goes back out as a whole new list through onChange. Picked files pass from the hidden input to
 * onPicked and then sanitizedImages, which returns the full batch or throws, so a failed batch
 * changes nothing. Results that arrive once isShown says false are dropped.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { FormatError, errorText } from '../../core/errors/kinds';
import { imagePrivacyPipeline } from '../../core/services/imagePrivacy';
import { fromBase64, toBase64 } from '../../core/utils/keyDerivation';
import { AppCard } from '../../core/widgets/AppCard';
import { MAX_CASE_IMAGES } from './historyProforma';

/** Turns one picked photo into the bytes of a private JPEG. */
export type ImageSanitizer = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * Wrapped in an arrow so that sanitize is called on the pipeline object and keeps its own this.
 */
const sanitizeWithPipeline: ImageSanitizer = (bytes) => imagePrivacyPipeline.sanitize(bytes);
const THUMBNAIL_PX = 112;

/** The photos to add after the ones kept: each file read and sanitised, one after another. */
export async function sanitizedImages(files: readonly File[], remaining: number, sanitize: ImageSanitizer): Promise<string[]> {
  // Checked before a file is read, so an oversized pick costs no work. With two photos kept and a
  // limit of three, remaining is 1, and picking two files throws here.
  if (files.length > remaining) {
    throw new FormatError(`You can add up to ${MAX_CASE_IMAGES} images. Select no more than ${remaining} more.`);
  }
  const images: string[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new FormatError(`Could not read "${file.name}".`);
    // The list is returned only after the loop ends, so when the second file throws, the first
    // one's finished result is discarded with it.
    images.push(toBase64(await sanitize(bytes)));
  }
  return images;
}

/**
 * Returns null for text that does not decode, so that Thumbnail can draw a box instead of throwing
 * while it renders.
 */
function decodedImage(image: string): Uint8Array | null {
  try {
    return fromBase64(image);
  } catch {
    return null;
  }
}

function BrokenImageBox() {
  return (
    <Box
      role="img"
      aria-label="Image that cannot be shown"
      sx={{ width: THUMBNAIL_PX, height: THUMBNAIL_PX, borderRadius: '12px', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImage aria-hidden />
    </Box>
  );
}

function Thumbnail({ image, position, onRemove }: { readonly image: string; readonly position: number; readonly onRemove: () => void }) {
  const [isBroken, setBroken] = useState(false);
  // There are two kinds of broken image. Text that is not base64 ends here with a bare box and no
  // remove button. Text that decodes but that the browser cannot draw sets isBroken through
  // onError, and that box keeps its remove button.
  if (decodedImage(image) === null) return <BrokenImageBox />;
  return (
    <Box sx={{ position: 'relative', width: THUMBNAIL_PX, height: THUMBNAIL_PX }}>
      {isBroken ? (
        <BrokenImageBox />
      ) : (
        <Box
          component="img"
          src={`data:image/jpeg;base64,${image}`}
          alt={`Case image ${position}`}
          onError={() => setBroken(true)}
          sx={{ width: THUMBNAIL_PX, height: THUMBNAIL_PX, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
        />
      )}
      <IconButton
        size="small"
        aria-label={`Remove case image ${position}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 32,
          height: 32,
          bgcolor: 'secondary.light',
          color: 'secondary.contrastText',
          '&:hover': { bgcolor: 'secondary.main' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

export interface CaseImagesCardProps {
  readonly images: readonly string[];
  readonly onChange: (images: string[]) => void;
  readonly onFailure: (message: string) => void;
  /**
   * A function rather than a boolean because onPicked asks again after awaiting, when a value
   * captured at the start could be out of date.
   */
  readonly isShown: () => boolean;
  readonly sanitize?: ImageSanitizer;
}

/** Up to three case photos, sanitised before they are kept. */
export function CaseImagesCard({ images, onChange, onFailure, isShown, sanitize = sanitizeWithPipeline }: CaseImagesCardProps) {
  const picker = useRef<HTMLInputElement>(null);
  const [isAdding, setAdding] = useState(false);
  const current = useRef(images);
  // Refreshed on each render, so onPicked starts from the list last rendered even when it is
  // called through an older closure.
  current.current = images;

  const openPicker = () => {
    if (images.length >= MAX_CASE_IMAGES || isAdding) return;
    picker.current?.click();
  };

  const onPicked = async (files: File[]) => {
    if (files.length === 0) return;
    // The additions go after the photos there when the files came in, whatever changes meanwhile.
    const kept = current.current;
    setAdding(true);
    try {
      const added = await sanitizedImages(files, MAX_CASE_IMAGES - kept.length, sanitize);
      if (!isShown()) return;
      onChange([...kept, ...added]);
    } catch (error) {
      if (isShown()) onFailure(`Could not add case images: ${errorText(error)}`);
    } finally {
      if (isShown()) setAdding(false);
    }
  };

  const remove = (image: string) => {
    // Finds the photo by its text, not its position. For A, A, B, removing the second A cuts out
    // the first, which leaves the same A, B. A photo no longer in the list changes nothing.
    const at = images.indexOf(image);
    if (at >= 0) onChange([...images.slice(0, at), ...images.slice(at + 1)]);
  };

  return (
    <AppCard>
      <Stack sx={{ alignItems: 'flex-start' }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          Case images
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Up to 3 images. They are compressed and saved privately with this case. Remove patient identifiers before sharing.
        </Typography>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          {images.map((image, index) => (
            // Identical photos may sit side by side, so the position is part of the key.
            <Thumbnail key={`${index}:${image.length}:${image.slice(-24)}`} image={image} position={index + 1} onRemove={() => remove(image)} />
          ))}
          {images.length < MAX_CASE_IMAGES &&
            (isAdding ? (
              <CircularProgress size={24} aria-label="Adding images" sx={{ m: 1.5 }} />
            ) : (
              <Button variant="outlined" startIcon={<AddPhotoAlternate />} onClick={openPicker} sx={{ minHeight: 48 }}>
                {`Add images (${images.length}/${MAX_CASE_IMAGES})`}
              </Button>
            ))}
        </Box>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          multiple
          hidden
          data-testid="case-image-picker"
          onChange={(event) => {
            // Copied into an array before the next line resets the input, because the FileList
            // belongs to the input.
            const files = Array.from(event.target.files ?? []);
            event.target.value = '';
            void onPicked(files);
          }}
        />
      </Stack>
    </AppCard>
  );
}
