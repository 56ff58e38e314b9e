import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { AppColor } from '../../../resource/app_color';

// One opening of 3.5 s: a ring draws, a form rises into it, its lines fill in, a check seals it and a
// last ripple goes out. Every part runs on the same 3.5 s clock, each in its own slice of it.
const DURATION = '3500ms';
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The ring's length is 2π × 80 ≈ 502.7, rounded up to 503. A dash that long, shifted by its own
 * length, shows nothing; at offset 0 it covers the circle. The radius, the dash array and this
 * number must change together.
 */
const drawRing = keyframes`
  0% { stroke-dashoffset: 503; }
  26%, 100% { stroke-dashoffset: 0; }
`;
/**
 * Waits until 14% (490 ms) and settles at 46% (1610 ms).
 */
const rise = keyframes`
  0%, 14% { opacity: 0; transform: translateY(28px); }
  46%, 100% { opacity: 1; transform: translateY(0); }
`;
/**
 * The lines' transform origin is their right edge, so they grow leftwards, as Persian is written.
 */
const fillLine = keyframes`
  0%, 40% { transform: scaleX(0); }
  69%, 100% { transform: scaleX(1); }
`;
/**
 * Overshoots to 1.15 at 78% before settling, which gives the seal its bounce.
 */
const pop = keyframes`
  0%, 63% { transform: scale(0); }
  78% { transform: scale(1.15); }
  86%, 100% { transform: scale(1); }
`;
/**
 * The check's two strokes measure about 9.9 and 19.8, together under 40, so one dash hides or
 * covers the whole path. It starts at 74%, while the seal is still growing.
 */
const drawCheck = keyframes`
  0%, 74% { stroke-dashoffset: 40; }
  88%, 100% { stroke-dashoffset: 0; }
`;
/**
 * The 88% step names no scale, so the growth runs evenly through it from 84% to the end.
 */
const ripple = keyframes`
  0%, 84% { opacity: 0; transform: scale(1); }
  88% { opacity: 1; }
  100% { opacity: 0; transform: scale(1.25); }
`;

/**
 * "both" holds the first frame during a delay and the last one afterwards; without it a finished
 * part would fall back to its plain style.
 */
const run = (name: ReturnType<typeof keyframes>, delay = 0) => `${name} ${DURATION} ${EASE} ${delay}ms both`;

const OPENING = {
  '& .ripple': { animation: run(ripple), opacity: 0 },
  '& .ring': { animation: run(drawRing) },
  '& .form': { animation: run(rise) },
  '& .line': { animation: run(fillLine) },
  '& .line-2': { animationDelay: '120ms' },
  '& .line-3': { animationDelay: '240ms' },
  '& .seal': { animation: run(pop) },
  '& .check': { animation: run(drawCheck) },
};
// The picture as the opening ends: every part in place, the ripple gone.
const AT_REST = { animation: 'none', opacity: 1, '&.ripple': { opacity: 0 } };

/** The opening animation, drawn in SVG so it needs no player; `still` draws its last frame only. */
export function SplashAnimation({ height = 150, still = false }: { height?: number; still?: boolean }) {
  return (
    <Box
      component="svg"
      viewBox="0 0 200 200"
      role="img"
      aria-label="ولموریک"
      data-testid="splash-animation"
      sx={{
        height,
        width: height,
        overflow: 'visible',
        '& .part': { transformBox: 'fill-box', transformOrigin: 'center' },
        // The dash starts at the top of the ring.
        '& .ring': { transform: 'rotate(-90deg)' },
        '& .line': { transformOrigin: 'right center' },
        ...(still ? null : OPENING),
        // After the rules above, so that it holds over them.
        '& .part.part': still ? AT_REST : null,
        '@media (prefers-reduced-motion: reduce)': { '& .part.part': AT_REST },
      }}
    >
      <circle className="part ripple" cx="100" cy="100" r="80" fill="none" stroke={AppColor.mainColor} strokeOpacity="0.35"
        strokeWidth="4" />
      <circle className="part ring" cx="100" cy="100" r="80" fill="none" stroke={AppColor.mainColor} strokeWidth="6"
        strokeLinecap="round" strokeDasharray="503" />
      <g className="part form">
        <rect x="64" y="50" width="72" height="96" rx="10" fill="#FFFFFF" stroke={AppColor.mainColor} strokeWidth="5" />
        <rect x="84" y="42" width="32" height="14" rx="5" fill={AppColor.mainColor} />
      </g>
      {[72, 90, 108].map((y, i) => (
        <rect key={y} className={`part line line-${i + 1}`} x="78" y={y} width={i === 2 ? 26 : 44} height="7" rx="3.5"
          fill={AppColor.blueSkyishColor} />
      ))}
      <g className="part seal">
        <circle cx="134" cy="134" r="22" fill={AppColor.mainColorYellowish} />
        <path className="check" d="M124 134 l7 7 l13 -15" fill="none" stroke="#FFFFFF" strokeWidth="5" strokeLinecap="round"
          strokeLinejoin="round" strokeDasharray="40" />
      </g>
    </Box>
  );
}
