import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { secureStorage } from '../platform/secure_storage';
import { useContainer } from '../provider/core/hooks';
import { notificationMessagesCountProvider } from '../provider/notification_messages_count_provider';
import { notificationMessagesReadAllProvider } from '../provider/notification_messages_read_all_provider';
import type { ChatArgument } from '../router/parameters/chat_argument';
import type { ScreenProps } from '../router/page_stack_view';
import { serverAddress } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';

/** The server's chat page for the customer: the sign-in token first, then the message to open on, if any. */
export function chatAddress(base: string, token: string, notificationId: string | null): string {
  const url = new URL(`${base}/chat`);
  url.searchParams.set('user_token', token);
  if (notificationId !== null) url.searchParams.set('notification_id', notificationId);
  return url.href;
}

/**
 * What the chat frame may use. Camera, microphone and the like are granted to the server's own origin
 * by name, so a page of any other origin that the frame moves to gets none of them.
 */
export function chatFramePolicy(base: string): string {
  const origin = new URL(base).origin;
  return ['camera', 'microphone', 'autoplay', 'fullscreen'].map((feature) => `${feature} ${origin}`).join('; ');
}

/**
 * The frame runs scripts and keeps its origin's storage, but may not open windows, move the app's own
 * page or reach anything outside its box.
 */
export const CHAT_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

/**
 * The support chat: the server's chat page, full screen. The token travels only in the frame's
 * address, never in the app's own address or history, and is never logged. Opening it marks the
 * support messages read and counts them again, so the support tab's badge clears.
 */
export function ChatScreen({ args }: ScreenProps<ChatArgument | null>) {
  const container = useContainer();
  const notificationId = args?.notificationId ?? null;
  const [chatUrl, setChatUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const open = (token: string | null) => {
      if (live) setChatUrl(chatAddress(serverAddress(), token ?? '', notificationId));
    };
    secureStorage()
      .read(StorageKeys.apiToken)
      .then(open, () => open(null));
    return () => {
      live = false;
    };
  }, [notificationId]);

  useEffect(() => {
    void (async () => {
      await container.read(notificationMessagesReadAllProvider).readAll();
      await container.read(notificationMessagesCountProvider).count();
    })();
  }, [container]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
        {chatUrl !== null && (
          <iframe
            key={chatUrl}
            title="پشتیبانی"
            src={chatUrl}
            allow={chatFramePolicy(serverAddress())}
            sandbox={CHAT_FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            data-testid="chat-frame"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#fff' }}
          />
        )}
      </Box>
    </Box>
  );
}
