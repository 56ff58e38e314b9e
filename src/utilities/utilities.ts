import { appExit } from '../platform/app_exit';
import { serverAddress } from './settings';
import { printFullText, replaceFarsiToEnglishNumber, textForm, userAgent } from './first_route_helpers';

export { textForm };

/** A number in decimal notation: optional sign, digits with at most one point, optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Made on first use: the first number format of a page load sets up the browser's locale data, which
// takes long enough at start-up to hold back the first screen, where no amount is shown.
let groupedNumber: Intl.NumberFormat | null = null;

function readsAsDecimal(text: string): boolean {
  return DECIMAL.test(text.trim());
}

/** Shared static helpers. */
export class Utilities {
  /** The text sent as the user agent of every request. Never fails. */
  static readonly userAgent = userAgent;

  /** Diagnostic output. Deliberately writes nothing: requests carry tokens and personal data. */
  static readonly printFullText = printFullText;

  // ---- numbers and amounts

  /** Groups the digits of a number text ("1500000" gives "1,500,000"); any other text comes back unchanged. */
  static formatNumbers(text: string): string {
    if (typeof text !== 'string' || !readsAsDecimal(text)) return text;
    const trimmed = text.trim();
    groupedNumber ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    // A decimal text keeps every digit of a long amount; a plain number would round it.
    const formatted = groupedNumber.format(trimmed as unknown as number);
    return formatted === 'NaN' ? text : formatted;
  }

  /** An amount in Toman: grouped digits and " تومان"; "رایگان" for exactly "0" when asked. */
  static addTomanToString(text: string, options: { checkIfFree?: boolean } = {}): string {
    if (typeof text !== 'string' || !readsAsDecimal(text)) return text;
    if (Number(text.trim()) < 0) return text;
    if (options.checkIfFree === true && text === '0') return 'رایگان';
    return `${Utilities.formatNumbers(text)} تومان`;
  }

  /** The value's text with the Persian digits "۰" to "۹" turned into Latin ones; other characters stay. */
  static readonly replaceFarsiToEnglishNumber = replaceFarsiToEnglishNumber;

  /** Runs of four characters joined by "-" (card and tracking numbers). */
  static separateCharacters(text: string): string {
    const source = typeof text === 'string' ? text : textForm(text);
    const runs: string[] = [];
    for (let i = 0; i < source.length; i += 4) runs.push(source.slice(i, i + 4));
    return runs.join('-');
  }

  // ---- relative time

  /** How long ago, in Persian; "به تازگی" under a second and for a time in the future. */
  static convertToAgo(time: Date, now: Date = new Date()): string {
    const diff = now.getTime() - (time instanceof Date ? time.getTime() : Number.NaN);
    if (!Number.isFinite(diff)) return 'به تازگی';
    const seconds = Math.trunc(diff / 1000);
    const minutes = Math.trunc(diff / 60000);
    const hours = Math.trunc(diff / 3600000);
    const days = Math.trunc(diff / 86400000);
    if (days >= 30) return `${Math.trunc(days / 30)} ماه پیش `;
    if (days >= 1) return `${days}  روز پیش `;
    if (hours >= 1) return `${hours} ساعت پیش `;
    if (minutes >= 1) return `${minutes} دقیقه پیش `;
    if (seconds >= 1) return `${seconds} ثانیه پیش `;
    return 'به تازگی';
  }

  // ---- public files of the server

  /** The full address of a file under the server's public folder (its thumbnail when asked). */
  static imgNetworkPath(path: string, options: { thumbnail?: boolean } = {}): string {
    const file = options.thumbnail === true ? (Utilities.concatenateThumbnail(path) ?? '') : path;
    return `${serverAddress()}/public/${file ?? ''}`;
  }

  /** users/7/scan.jpg gives users/7/scan_thumb.jpg; inner dotted pieces of the name are dropped. */
  static concatenateThumbnail(path: string | null | undefined): string | null {
    if (path === null || path === undefined) return null;
    const segments = String(path).split('/');
    const pieces = segments[segments.length - 1].split('.');
    segments[segments.length - 1] = `${pieces[0]}_thumb.${pieces[pieces.length - 1]}`;
    return segments.join('/');
  }

  /** The text after the last "."; a name without one comes back whole. */
  static getFileExt(name: string): string {
    const text = typeof name === 'string' ? name : textForm(name);
    const dot = text.lastIndexOf('.');
    return dot < 0 ? text : text.slice(dot + 1);
  }

  /** Ends the app: on the web a blocking screen asks the customer to close it. */
  static exitFromApp(): void {
    appExit().exit();
  }

  // ---- lists and texts of the request form

  /** Every run of digits in the value's text, as numbers in order (specifications.2.values.10 gives 2, 10). */
  static extractIndex(value: unknown): number[] {
    return (textForm(value).match(/[0-9]+/g) ?? []).map((run) => Number(run));
  }

  /** The first record whose `valueId` has the same text as the value; null when none has. */
  static findByProp<T extends { valueId: unknown }>(list: readonly T[], value: unknown): T | null {
    const wanted = textForm(value);
    for (const record of list ?? []) if (textForm(record.valueId) === wanted) return record;
    return null;
  }

  /**
   * Always true: the multiple-choice field builds its branch block whenever it holds a value and
   * decides per branch which ones appear.
   */
  static findByPropList(_conditionals: readonly unknown[], _chosenValues: readonly unknown[]): boolean {
    return true;
  }

  /**
   * A server colour text, "#RRGGBB" (or "#AARRGGBB"), as a CSS colour built from its numbers; null
   * for anything else, so the caller falls back to a colour of its own.
   */
  static convertReadableColor(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const match = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
    if (!match) return null;
    const value = Number.parseInt(match[1].length === 6 ? `ff${match[1]}` : match[1], 16);
    const a = (value >>> 24) & 0xff;
    const r = (value >>> 16) & 0xff;
    const g = (value >>> 8) & 0xff;
    const b = value & 0xff;
    if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }

  /** A value as text; none gives `returnValueOnNull` ("0" unless the caller passes another). */
  static propToString(value: unknown, returnValueOnNull: string | null = '0'): string | null {
    if (value === null || value === undefined) return returnValueOnNull;
    return textForm(value);
  }

  /** The orders and wallet screens show a back button only below a tab (/home/wallet, not /home). */
  static addBackButton(path: string): boolean {
    return String(path).split('/').length >= 3;
  }
}
