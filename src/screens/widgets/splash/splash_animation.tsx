import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { AppColor } from '../../../resource/app_color';

// One opening of 3.5 s: a ring draws, a form rises into it, its lines fill in, a check seals it and a
// last ripple goes out. Every part runs on the same 3.5 s clock, each in its own slice of it.
const DURATION = '3500ms';

const drawRing = keyframes`
  0% { stroke-dashoffset: 503; }
  26%, 100% { stroke-dashoffset: 0; }
`;
const rise = keyframes`
  0%, 14% { opacity: 0; transform: translateY(28px); }
  46%, 100% { opacity: 1; transform: translateY(0); }
`;
const fillLine = keyframes`
  0%, 40% { transform: scaleX(0); }
  69%, 100% { transform: scaleX(1); }
`;
const pop = keyframes`
  0%, 63% { transform: scale(0); }
  78% { transform: scale(1.15); }
  86%, 100% { transform: scale(1); }
`;
const drawCheck = keyframes`
  0%, 74% { stroke-dashoffset: 40; }
  88%, 100% { stroke-dashoffset: 0; }
`;
const ripple = keyframes`
  0%, 84% { opacity: 0; transform: scale(1); }
  88% { opacity: 0.5; }
  100% { opacity: 0; transform: scale(1.25); }
`;

const run = (name: ReturnType<typeof keyframes>, delay = '0ms') =>
  `${name} ${DURATION} cubic-bezier(0.4, 0, 0.2, 1) ${delay} both`;

/** The opening animation, drawn in SVG so it needs no player. */
export function SplashAnimation({ height = 150 }: { height?: number }) {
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
        '& *': { transformBox: 'fill-box', transformOrigin: 'center' },
        '@media (prefers-reduced-motion: reduce)': { '& *': { animation: 'none !important' } },
      }}
    >
      <circle cx="100" cy="100" r="80" fill="none" stroke={AppColor.mainColor} strokeOpacity="0.35" strokeWidth="4"
        style={{ animation: run(ripple) }} />
      <circle cx="100" cy="100" r="80" fill="none" stroke={AppColor.mainColor} strokeWidth="6" strokeLinecap="round"
        strokeDasharray="503" transform="rotate(-90 100 100)" style={{ animation: run(drawRing) }} />
      <g style={{ animation: run(rise) }}>
        <rect x="64" y="50" width="72" height="96" rx="10" fill="#FFFFFF" stroke={AppColor.mainColor} strokeWidth="5" />
        <rect x="84" y="42" width="32" height="14" rx="5" fill={AppColor.mainColor} />
      </g>
      {[72, 90, 108].map((y, i) => (
        <rect key={y} x="78" y={y} width={i === 2 ? 26 : 44} height="7" rx="3.5" fill={AppColor.blueSkyishColor}
          style={{ animation: run(fillLine, `${i * 120}ms`), transformOrigin: 'right' }} />
      ))}
      <g style={{ animation: run(pop) }}>
        <circle cx="134" cy="134" r="22" fill={AppColor.mainColorYellowish} />
        <path d="M124 134 l7 7 l13 -15" fill="none" stroke="#FFFFFF" strokeWidth="5" strokeLinecap="round"
          strokeLinejoin="round" strokeDasharray="40" style={{ animation: run(drawCheck) }} />
      </g>
    </Box>
  );
}
