import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { APP_FONT_FAMILY } from '../resource/app_font';
import { AppColor } from '../resource/app_color';

const ROW = 40;
const VISIBLE_ROWS = 5;
/** Rows above and below the middle one, so the first and last entries can stand in the middle too. */
const PAD = ROW * Math.floor(VISIBLE_ROWS / 2);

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
  const latest = useRef({ selected, onChange, count: items.length });
  useEffect(() => {
    latest.current = { selected, onChange, count: items.length };
  });

  // The wheel follows the selection it is given (the start, a shorter month that moved the day).
  useLayoutEffect(() => {
    const el = list.current;
    if (el && Math.round(el.scrollTop / ROW) !== selected) el.scrollTop = selected * ROW;
  }, [selected, items.length]);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      timer = null;
      const { selected: current, onChange: report, count } = latest.current;
      const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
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

  const choose = (index: number) => {
    if (index < 0 || index >= items.length) return;
    list.current?.scrollTo({ top: index * ROW, behavior: 'smooth' });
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
      {showLabel && <Typography sx={{ fontFamily: APP_FONT_FAMILY, fontSize: 14, color: '#000', textAlign: 'center', mb: 1 }}>{label}</Typography>}
      <Box sx={{ position: 'relative' }}>
        {/* The band that marks the middle row. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            insetInline: 4,
            top: PAD,
            height: ROW,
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
            height: ROW * VISIBLE_ROWS,
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            py: `${PAD}px`,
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
                  height: ROW,
                  lineHeight: `${ROW}px`,
                  textAlign: 'center',
                  scrollSnapAlign: 'center',
                  cursor: 'pointer',
                  userSelect: 'none',
                  fontFamily: APP_FONT_FAMILY,
                  fontSize: isSelected ? 18 : 16,
                  color: isSelected ? AppColor.wheelSelectedColor : AppColor.wheelColor,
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
