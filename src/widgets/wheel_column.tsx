import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { APP_FONT_FAMILY } from '../resource/app_font';
import { useMouseDragScroll } from './use_mouse_drag_paging';

// The chosen row in deep orange and the others in blue-grey, each the palette's shade dark enough to read on white.
const SELECTED_COLOR = '#DC3500';
const ROW_COLOR = '#546E7A';

/** A row's height at the written text size (16 pixels to the rem). */
const ROW = 40;
const VISIBLE_ROWS = 5;

export interface WheelColumnProps {
  /** The caption above the wheel, also its name for assistive technology. */
  label: string;
  /** False: the caption is not drawn (the label still names the wheel). */
  showLabel?: boolean;
  items: readonly string[];
  /** The index of the entry in the middle. */
  selected: number;
  /** A move of the wheel (scrolling, a tap on an entry, the arrow keys) that rests on another entry. */
  onChange: (index: number) => void;
}

/** One wheel of a picker: a column of entries that scrolls, entry by entry, to rest on one. */
export function WheelColumn({ label, showLabel = true, items, selected, onChange }: WheelColumnProps) {
  const list = useRef<HTMLDivElement>(null);
  // The rows grow with the customer's text setting (the browser's font size), read as the wheel opens.
  const [row] = useState(() => {
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Math.round(ROW * Math.max(1, Number.isFinite(rem) ? rem / 16 : 1));
  });
  // Rows above and below the middle one, so the first and last entries can stand in the middle too.
  const pad = row * Math.floor(VISIBLE_ROWS / 2);
  const latest = useRef({ selected, onChange, count: items.length, row });
  useEffect(() => {
    latest.current = { selected, onChange, count: items.length, row };
  });

  // The wheel follows the selection it is given (the start, a shorter month that moved the day).
  useLayoutEffect(() => {
    const el = list.current;
    if (el && Math.round(el.scrollTop / row) !== selected) el.scrollTop = selected * row;
  }, [selected, items.length, row]);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      timer = null;
      const { selected: current, onChange: report, count, row: rowHeight } = latest.current;
      const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / rowHeight)));
      if (index !== current) report(index);
    };
    // Where "scrollend" is missing, a pause in the scroll events counts as the rest.
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  // A mouse drags the wheel as a finger does (a finger scrolls it natively): free while held, then it
  // comes to rest on the nearest entry.
  const restOnNearest = (el: HTMLElement) => {
    el.style.scrollSnapType = '';
    const { count, row: rowHeight } = latest.current;
    const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / rowHeight)));
    el.scrollTo({ top: index * rowHeight, behavior: 'smooth' });
  };
  useMouseDragScroll(list, { axis: 'y', end: restOnNearest, cancel: restOnNearest });

  const choose = (index: number) => {
    if (index < 0 || index >= items.length) return;
    list.current?.scrollTo({ top: index * row, behavior: 'smooth' });
    if (index !== selected) onChange(index);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') choose(selected + 1);
    else if (e.key === 'ArrowUp') choose(selected - 1);
    else return;
    e.preventDefault();
  };

  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showLabel && <Typography sx={{ fontFamily: APP_FONT_FAMILY, fontSize: '0.875rem', color: '#000', textAlign: 'center', mb: 1 }}>{label}</Typography>}
      <Box sx={{ position: 'relative' }}>
        {/* The band that marks the middle row. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            insetInline: 4,
            top: pad,
            height: row,
            borderTop: '1px solid #CFD8DC',
            borderBottom: '1px solid #CFD8DC',
            pointerEvents: 'none',
          }}
        />
        <Box
          ref={list}
          role="listbox"
          aria-label={label}
          tabIndex={0}
          onKeyDown={onKeyDown}
          sx={{
            height: row * VISIBLE_ROWS,
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            py: `${pad}px`,
            boxSizing: 'border-box',
          }}
        >
          {items.map((text, i) => {
            const isSelected = i === selected;
            return (
              <Box
                key={i}
                role="option"
                aria-selected={isSelected}
                onClick={() => choose(i)}
                sx={{
                  height: row,
                  lineHeight: `${row}px`,
                  textAlign: 'center',
                  scrollSnapAlign: 'center',
                  cursor: 'pointer',
                  userSelect: 'none',
                  fontFamily: APP_FONT_FAMILY,
                  // In rem: they follow the customer's text setting, as the rows do.
                  fontSize: isSelected ? '1.125rem' : '1rem',
                  color: isSelected ? SELECTED_COLOR : ROW_COLOR,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {text}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
