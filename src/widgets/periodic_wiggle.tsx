import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How often the shake comes, and how long each of its steps lasts. */
export const WIGGLE_PERIOD_MS = 3000;
export const WIGGLE_STEP_MS = 150;
/** The tilt of each step, in radians. */
export const WIGGLE_ANGLE = 0.05;

/** Shakes its child briefly every 3 seconds to draw the eye; holds it still where less motion is asked for. */
export function PeriodicWiggle({ child }: { child: ReactNode }) {
  const [angle, setAngle] = useState(0);

  useEffect(() => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, step: () => void) => {
      const t = setTimeout(() => {
        pending.delete(t);
        step();
      }, ms);
      pending.add(t);
    };
    const timer = setInterval(() => {
      setAngle(WIGGLE_ANGLE);
      later(WIGGLE_STEP_MS, () => {
        setAngle(-WIGGLE_ANGLE);
        later(WIGGLE_STEP_MS, () => setAngle(0));
      });
    }, WIGGLE_PERIOD_MS);
    // Leaving mid-shake cancels its remaining steps too.
    return () => {
      clearInterval(timer);
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  return (
    <Box
      data-testid="periodic-wiggle"
      data-angle={angle}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        transform: `rotate(${angle}rad)`,
        // Turns about the box's top-left corner.
        transformOrigin: '0 0',
        transition: `transform ${WIGGLE_STEP_MS}ms ease-in-out`,
        '@media (prefers-reduced-motion: reduce)': { transform: 'none', transition: 'none' },
      }}
    >
      {child}
    </Box>
  );
}
