import { deviceInfoSource } from '../platform/device_info';

// The few shared helpers that the first screens need, apart from the rest of `Utilities` (which re-exports
// them under its own names): the first load takes only these.

const PERSIAN_ZERO = 0x06f0;

/** A value's own text: none is "null", a list is "[a, b]". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    if (value instanceof Date) return value.toISOString();
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Diagnostic output. Deliberately writes nothing: requests carry tokens and personal data. */
export function printFullText(_text: unknown): void {}

/** The value's text with the Persian digits "۰" to "۹" turned into Latin ones; other characters stay. */
export function replaceFarsiToEnglishNumber(value: unknown): string {
  return textForm(value).replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO));
}

/** The text sent as the user agent of every request. Never fails. */
export async function userAgent(): Promise<string> {
  try {
    const d = await deviceInfoSource().read();
    const abis = d.abis && d.abis.length > 0 ? d.abis.join(',') : 'Unknown';
    return (
      `Platform:Android/Version:${d.versionName}/Build:${d.buildNumber}/` +
      `/Model:${d.model}/Manufacturer:${d.manufacturer}/Brand:${d.brand}` +
      `/Sdk:${d.sdk}/Release:${d.release}/Abis:${abis}`
    );
  } catch {
    return 'Couldnt get user agent!';
  }
}
