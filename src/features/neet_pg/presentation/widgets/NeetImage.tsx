/*
 * Shows one figure in two places, framed in the page flow and magnified on a black page above
 * everything else. Tapping the frame pushes the zoom page onto the shared page stack, and the
 * page's close button calls back into that stack to remove it. Both views draw through the same
 * loader, which holds its own state, so the zoom page goes through loading again, independently of
 * the frame.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { useCallback, useState, type CSSProperties } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { usePageStack } from '../../../../core/navigation/pageStack';

/**
 * Zoom runs from 1, the fitted size, to this factor, so pinching in cannot shrink the figure below
 * its fit.
 */
export const NEET_IMAGE_MAX_SCALE = 6;
const LOADING_BOX_PX = 120;
const BROKEN_BOX_PX = 80;

/**
 * Moves from 'loading' to one of the other two. 'broken' removes the img element, so no later load
 * event can arrive.
 */
type LoadState = 'loading' | 'loaded' | 'broken';

export interface NeetImageProps {
  /** The figure's network address. */
  readonly url: string;
  /**
   * Limits the whole frame in px. The image inside gets 2 px less for the top and bottom borders:
   * 240 here caps the image at 238.
   */
  readonly maxHeight: number;
}

/** The image loader both views share: the placeholder while loading, `_Broken` once it fails. */
function LoadedImage({ url, imageStyle, dark = false }: { readonly url: string; readonly imageStyle: CSSProperties; readonly dark?: boolean }) {
  const [state, setState] = useState<LoadState>('loading');
  // An image already in the cache may have finished before React attached its listeners.
  const attach = useCallback((image: HTMLImageElement | null) => {
    // `complete` is also true for a failed load, so the natural width tells the two apart: 640
    // means loaded, 0 means broken. The callback keeps one identity, so React runs it on mount and
    // not on each render.
    if (image?.complete) setState(image.naturalWidth > 0 ? 'loaded' : 'broken');
  }, []);
  if (state === 'broken') return <Broken dark={dark} />;
  // The img is mounted from the start and only hidden with `display: none`, because it must exist
  // for the download to begin and for its load events to end the spinner.
  return (
    <>
      {state === 'loading' && (
        <Box role="progressbar" aria-label="Loading figure" sx={{ height: LOADING_BOX_PX, width: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} thickness={2} sx={{ color: dark ? 'grey.400' : undefined }} />
        </Box>
      )}
      <img
        ref={attach}
        src={url}
        alt="Question figure"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('broken')}
        style={{ ...imageStyle, display: state === 'loaded' ? 'block' : 'none' }}
      />
    </>
  );
}

function Broken({ dark }: { readonly dark: boolean }) {
  // Carries an img role and a label because the real img, with its alt text, is no longer rendered
  // at this point.
  return (
    <Box role="img" aria-label="Figure could not be loaded" sx={{ height: BROKEN_BOX_PX, width: '100%', display: 'grid', placeItems: 'center' }}>
      <BrokenImageOutlined sx={{ color: dark ? 'grey.500' : 'grey.400', fontSize: 36 }} />
    </Box>
  );
}

/** A framed figure; a tap opens it full screen with pinch and pan zoom. */
export function NeetImage({ url, maxHeight }: NeetImageProps) {
  const pageStack = usePageStack();
  const open = () => {
    // The page stack supplies `close`. The zoom page yields no result, so the promise from push is
    // dropped.
    void pageStack.push<void>((close) => <NeetImageZoomPage url={url} onClose={() => close()} />);
  };
  return (
    <ButtonBase
      onClick={open}
      aria-label="Open figure full screen"
      sx={{
        display: 'flex',
        width: '100%',
        maxHeight,
        my: 1,
        bgcolor: '#FFFFFF',
        border: '1px solid #E2E8F0',
        borderRadius: '10px',
        overflow: 'hidden',
        position: 'relative',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <LoadedImage url={url} imageStyle={{ maxWidth: '100%', maxHeight: maxHeight - 2, objectFit: 'contain', margin: '0 auto' }} />
      <ZoomIn aria-hidden sx={{ position: 'absolute', right: 6, bottom: 6, fontSize: 20, color: 'grey.500' }} />
    </ButtonBase>
  );
}

/** Black full-screen view of one figure, magnified up to six times by pinch, wheel or double tap. */
export function NeetImageZoomPage({ url, onClose }: { readonly url: string; readonly onClose: () => void }) {
  // The area under the bar turns off browser touch gestures, leaving pinches and drags to the zoom
  // wrapper. Its `minHeight: 0` lets it shrink to the space left, which the image's 100% limits
  // refer to.
  return (
    <Box role="dialog" aria-label="Figure" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'flex', flexDirection: 'column', zIndex: (theme) => theme.zIndex.modal }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Close" onClick={onClose} sx={{ color: '#FFFFFF', width: 48, height: 48 }}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, touchAction: 'none' }}>
        <TransformWrapper minScale={1} maxScale={NEET_IMAGE_MAX_SCALE} centerOnInit doubleClick={{ mode: 'toggle' }} wheel={{ step: 0.2 }}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            contentProps={{ 'data-testid': 'neet-zoom-content' } as object}
          >
            <LoadedImage url={url} dark imageStyle={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
