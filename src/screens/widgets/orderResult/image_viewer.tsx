/*
 * Loads a kept picture as a blob, shows it through an object URL and lets pointers and the wheel
 * move it. Drawing waits for two measurements, the picture's natural size and the frame's size,
 * since the scale limits need both. Gestures start from the view now shown and pass through one
 * update step that limits scale and position before storing them. Until the first gesture nothing
 * is stored, and the contained view is worked out afresh on each render.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Utilities } from '../../../utilities/utilities';
import { readKeptResult } from './result_file';
import { ResultError } from './result_error';

interface Size {
  width: number;
  height: number;
}

interface View {
  /**
   * Frame pixels per natural pixel of the picture, so 1 is its natural size.
   */
  scale: number;
  /** The picture's centre, from the view's centre. */
  x: number;
  y: number;
}

/** From 0.8 times the contained scale to the covering scale (the picture filling the view). */
export function scaleLimits(picture: Size, view: Size): { contain: number; min: number; max: number } {
  // A 1000 by 2000 picture in a 400 by 600 view has ratios 0.4 and 0.3: it is contained at 0.3,
  // and may go from 0.24 to 0.4.
  const contain = Math.min(view.width / picture.width, view.height / picture.height);
  const cover = Math.max(view.width / picture.width, view.height / picture.height);
  return { contain, min: contain * 0.8, max: cover };
}

/** Keeps the picture over the view: a side larger than the view may not leave a gap, a smaller one stays centred. */
function clampPosition(v: View, picture: Size, view: Size): View {
  // Half the overhang is the furthest the centre may move. At scale 0.4 a 2000 high picture is 800
  // high; in a 600 view it moves up to 100 either way. No overhang gives 0, which pins that side
  // to the centre.
  const free = (pictureSide: number, viewSide: number) => Math.max(0, (pictureSide * v.scale - viewSide) / 2);
  const fx = free(picture.width, view.width);
  const fy = free(picture.height, view.height);
  return { scale: v.scale, x: Math.max(-fx, Math.min(fx, v.x)), y: Math.max(-fy, Math.min(fy, v.y)) };
}

/**
 * A picture kept in the cache folder on black, contained at first, to be panned and zoomed. The view
 * takes the focus when it opens; the picture is named by `label`.
 */
export function ImageViewer({ filePath, label }: { filePath: string; label: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [picture, setPicture] = useState<Size | null>(null);
  const [frameSize, setFrameSize] = useState<Size | null>(null);
  // Null until the first gesture, so a resized frame refits the picture until then.
  const [view, setView] = useState<View | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the start of a pinch.
  const gesture = useRef<{ distance: number; scale: number } | null>(null);

  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    readKeptResult(filePath).then(
      (blob) => {
        // After cleanup no URL is made, as nothing would be left to revoke it.
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (error: unknown) => {
        Utilities.printFullText(error);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [filePath]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setFrameSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.focus({ preventScroll: true });
    return () => observer.disconnect();
  }, []);

  const limits = picture && frameSize ? scaleLimits(picture, frameSize) : null;
  const shown = view ?? (limits ? { scale: limits.contain, x: 0, y: 0 } : null);

  const update = (next: View) => {
    if (!picture || !frameSize || !limits) return;
    // Scale is limited first because the room to move depends on it.
    const scale = Math.max(limits.min, Math.min(limits.max, next.scale));
    setView(clampPosition({ ...next, scale }, picture, frameSize));
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the frame.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && shown) gesture.current = { distance: distance(), scale: shown.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last || !shown) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && gesture.current) {
      // Measured from the pinch's start, so steps don't add up errors: fingers going from 100 to
      // 120 apart turn 0.3 into 0.36. The floor of 1 avoids dividing by zero.
      update({ ...shown, scale: gesture.current.scale * (distance() / Math.max(1, gesture.current.distance)) });
    } else if (pointers.current.size === 1) {
      update({ ...shown, x: shown.x + e.clientX - last.x, y: shown.y + e.clientY - last.y });
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down goes on panning from its own last position, without a jump.
    if (pointers.current.size < 2) gesture.current = null;
  };
  const onWheel = (e: WheelEvent) => {
    // The exponential makes equal turns equal ratios, so opposite turns cancel out within the
    // limits: a deltaY of -100 enlarges about 1.22 times.
    if (shown) update({ ...shown, scale: shown.scale * Math.exp(-e.deltaY / 500) });
  };

  return (
    <Box
      ref={frame}
      data-testid="image-viewer"
      tabIndex={0}
      role="region"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: '#000000', touchAction: 'none', userSelect: 'none' }}
    >
      {failed ? (
        <ResultError />
      ) : url === null ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <img
          src={url}
          alt={label}
          draggable={false}
          onLoad={(e) => setPicture({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 })}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: picture?.width,
            height: picture?.height,
            maxWidth: 'none',
            visibility: shown ? 'visible' : 'hidden',
            transformOrigin: 'center',
            transform: shown ? `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})` : 'translate(-50%, -50%)',
          }}
        />
      )}
    </Box>
  );
}
