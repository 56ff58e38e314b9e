/*
 * Draws a dashed frame as an SVG rectangle stretched over the box that holds the content. The SVG
 * ignores pointer events and is hidden from assistive technology, so the content stays usable
 * beneath it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface DottedBorderProps {
  children: ReactNode;
  color: string;
  strokeWidth?: number;
  /** Dash and gap lengths, repeated. */
  dashPattern?: readonly number[];
  /** Corner radius. */
  radius?: number;
  /** Space between the border and the content. */
  padding?: number;
}

/** A dashed rounded border drawn around its content. */
export function DottedBorder({ children, color, strokeWidth = 1, dashPattern = [3, 1], radius = 0, padding = 2 }: DottedBorderProps) {
  // A stroke is centred on its path, so the rectangle moves in by half the width. With strokeWidth
  // 4 it starts at 2 and is 4px smaller than the box, which puts the stroke's outer edge on the
  // box's edge.
  const inset = strokeWidth / 2;
  return (
    <Box sx={{ position: 'relative', p: `${padding}px` }}>
      <svg
        aria-hidden
        data-testid="dotted-border"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          x={inset}
          y={inset}
          rx={radius}
          ry={radius}
          style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={dashPattern.join(' ')}
        />
      </svg>
      {children}
    </Box>
  );
}
