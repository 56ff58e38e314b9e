import type { ReactNode } from 'react';

// Numbers with their separators (dates, times, amounts) and the blanks between them: in right-to-left text the
// bidirectional algorithm would lay "1405/10/05 10:30:00" out as two runs in reverse order.
const DIGIT = '[0-9\u06F0-\u06F9]';
const TOKEN = `${DIGIT}(?:[0-9\u06F0-\u06F9:/.,-]*${DIGIT})?`;
const RUN = new RegExp(`${TOKEN}(?: +${TOKEN})+`, 'g');
const WHOLE_RUN = new RegExp(`^\\s*${TOKEN}(?: +${TOKEN})*\\s*$`);

/** True when the text is only numbers and separators, such as a date, a time or both, so it reads left to right. */
export function isLtrRun(text: string): boolean {
  return WHOLE_RUN.test(text);
}

/** The text with each run of blank-separated numbers (a date and a time, say) isolated as one left-to-right run. */
export function LtrRuns({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(RUN)) {
    const at = match.index ?? 0;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(
      <bdi key={at} dir="ltr">
        {match[0]}
      </bdi>,
    );
    last = at + match[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}
