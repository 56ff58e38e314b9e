import { LAUNCH_LINK_KEY, LINK_CHANNEL, MAX_LINK_LENGTH, type LinkAck, type LinkMessage } from './incoming_links';

/** How long a running app tab has to acknowledge the link. */
// Generous: a background tab on a busy device can take a while to answer.
const ACK_WAIT_MS = 4000;

const RETURN_TO_APP = 'این صفحه را ببندید و به برنامه برگردید.';
const NOT_A_LINK = 'این پیوند قابل استفاده نیست.';

function show(text: string): void {
  const target = document.getElementById('message');
  if (target) target.textContent = text;
}

function waitForAck(channel: BroadcastChannel, id: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ACK_WAIT_MS);
    channel.onmessage = (event: MessageEvent<LinkAck>) => {
      if (event.data?.type === 'ack' && event.data.id === id) {
        clearTimeout(timer);
        resolve(true);
      }
    };
  });
}

/** The gateway's return: hand the link to the running app, or start the app with it. */
async function handOver(): Promise<void> {
  const uri = new URLSearchParams(location.search).get('u');
  if (!uri || uri.length > MAX_LINK_LENGTH) {
    show(NOT_A_LINK);
    return;
  }
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(LINK_CHANNEL);
    const id = crypto.randomUUID();
    const acknowledged = waitForAck(channel, id);
    channel.postMessage({ type: 'link', id, uri } satisfies LinkMessage);
    if (await acknowledged) {
      channel.close();
      // Closing works for a tab the app opened; otherwise the message stays.
      window.close();
      show(RETURN_TO_APP);
      return;
    }
    channel.close();
  }
  try {
    sessionStorage.setItem(LAUNCH_LINK_KEY, uri);
  } catch {
    // Without session storage the app starts without its launch link, which it only logs anyway.
  }
  location.replace('/');
}

void handOver();
