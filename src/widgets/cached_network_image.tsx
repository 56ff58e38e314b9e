/*
 * Draws a picture by its address, going through loading, shown and failed states. An effect asks
 * the image cache for the address and gets either a blob, shown through an object URL, or a plain
 * source that the browser must still fetch. In the second case a hidden image element loads behind
 * the placeholder, and its load event switches the view to the visible picture. A rejected load
 * and an element error both end in the error widget.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { imageCache } from '../platform/image_cache';

export interface CachedNetworkImageProps {
  imageUrl: string;
  /** Shown while the picture loads; a small spinner by default. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be had; a broken-picture mark by default. */
  errorWidget?: ReactNode;
  fit?: CSSProperties['objectFit'];
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  alt?: string;
  style?: CSSProperties;
}

type View = { state: 'loading' } | { state: 'shown'; src: string; decoded: boolean } | { state: 'failed' };

/** A server picture through the app's picture cache. */
export function CachedNetworkImage({
  imageUrl,
  placeholder,
  errorWidget,
  fit = 'cover',
  width = '100%',
  height = '100%',
  alt = '',
  style,
}: CachedNetworkImageProps) {
  const [view, setView] = useState<{ url: string; view: View }>({ url: imageUrl, view: { state: 'loading' } });
  // State recorded for another address counts as loading, so the first render after an address
  // change, which runs before the effect, never shows the previous picture under the new address.
  const current: View = view.url === imageUrl ? view.view : { state: 'loading' };

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    // Drops the old record at once. Going from A to B and back to A before B arrives would
    // otherwise match A's record again, whose object URL the cleanup has already revoked.
    setView({ url: imageUrl, view: { state: 'loading' } });
    imageCache()
      .load(imageUrl)
      .then(
        (data) => {
          // A result that comes after cleanup is ignored before an object URL is made, so none is
          // left without a revoke.
          if (!live) return;
          if (data.kind === 'blob') {
            objectUrl = URL.createObjectURL(data.blob);
            setView({ url: imageUrl, view: { state: 'shown', src: objectUrl, decoded: true } });
          } else {
            // The element loads it from the network: the placeholder stays until it has.
            setView({ url: imageUrl, view: { state: 'shown', src: data.src, decoded: false } });
          }
        },
        () => {
          if (live) setView({ url: imageUrl, view: { state: 'failed' } });
        },
      );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl]);

  // The caller's style is spread last, so its width or height overrides the props of the same
  // name.
  const box: CSSProperties = { width, height, ...style };
  if (current.state === 'failed') {
    return (
      <Box data-testid="image-error" style={box}>
        {errorWidget ?? <DefaultError />}
      </Box>
    );
  }
  if (current.state === 'loading') {
    return (
      <Box data-testid="image-loading" style={box}>
        {placeholder ?? <DefaultPlaceholder />}
      </Box>
    );
  }
  const failed = () => setView({ url: imageUrl, view: { state: 'failed' } });
  if (!current.decoded) {
    const src = current.src;
    return (
      <Box data-testid="image-loading" style={{ ...box, position: 'relative' }}>
        {placeholder ?? <DefaultPlaceholder />}
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          // Unseen until decoded: the placeholder below it is what shows and what takes a tap.
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, pointerEvents: 'none' }}
          onLoad={() => setView({ url: imageUrl, view: { state: 'shown', src, decoded: true } })}
          onError={failed}
        />
      </Box>
    );
  }
  return <img src={current.src} alt={alt} draggable={false} decoding="async" style={{ display: 'block', objectFit: fit, ...box }} onError={failed} />;
}

function DefaultPlaceholder() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} />
    </Box>
  );
}

function DefaultError() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageOutlined color="disabled" />
    </Box>
  );
}
