import { savedState } from '../../../platform/saved_state';
import type { JsonMap } from '../../../utilities/json_reader';

/** What the customer has put into the order summary so far. */
export interface PaymentInputs {
  description: string;
  address: string;
  withReceipt: boolean;
  availability: number;
  date: string;
  timeFrom: string;
  timeTo: string;
  location: { latitude: number; longitude: number } | null;
}

/**
 * The order summary of this tab, kept against a reload (or a tab the browser discards): the submission's
 * answer it was made from, and what was put into it. It goes when the summary is left.
 */
export interface KeptSummary {
  answer: JsonMap;
  inputs?: PaymentInputs;
}

const KEY = 'payment summary';

export function keepSummary(summary: KeptSummary): Promise<void> {
  return savedState()
    .write(KEY, summary)
    .catch(() => undefined);
}

export function keptSummary(): Promise<KeptSummary | null> {
  return savedState()
    .read<KeptSummary>(KEY)
    .catch(() => null);
}

export function forgetSummary(): Promise<void> {
  return savedState()
    .delete(KEY)
    .catch(() => undefined);
}
