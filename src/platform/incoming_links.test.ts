/*
 * Talks to `WebIncomingLinks` over a real `BroadcastChannel`: one valid link, then a non-string
 * address, an overlong one and a bare string.
 */
import { afterEach, expect, it } from 'vitest';
import { LINK_CHANNEL, WebIncomingLinks } from './incoming_links';

const open: BroadcastChannel[] = [];
function channel(): BroadcastChannel {
  const c = new BroadcastChannel(LINK_CHANNEL);
  open.push(c);
  return c;
}
afterEach(() => open.splice(0).forEach((c) => c.close()));

it('takes links from the return page, acknowledging each, and ignores anything else', async () => {
  const received: string[] = [];
  const stop = new WebIncomingLinks().subscribe((uri) => received.push(uri));
  const page = channel();
  const acks: unknown[] = [];
  page.onmessage = (event) => acks.push(event.data);
  page.postMessage({ type: 'link', id: 'a', uri: 'payment.failed.velmorik.scheme://x' });
  page.postMessage({ type: 'link', id: 'b', uri: 42 });
  page.postMessage({ type: 'link', id: 'c', uri: 'x'.repeat(5000) });
  page.postMessage('payment.failed.velmorik.scheme://y');
  // Delivery is asynchronous, so the wait lets the acknowledgement arrive and gives a wrongly
  // accepted message time to show. A channel never receives its own posts, so `acks` holds only
  // replies.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(received).toEqual(['payment.failed.velmorik.scheme://x']);
  expect(acks).toEqual([{ type: 'ack', id: 'a' }]);
  stop();
});
