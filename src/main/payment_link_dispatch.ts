import { Utilities } from '../utilities/utilities';

/** Takes each link that brings the customer back to the app while it runs. */
export async function dispatchPaymentLink(uri: string): Promise<void> {
  Utilities.printFullText(uri);
}
