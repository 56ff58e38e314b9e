import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { secureStorage } from '../platform/secure_storage';
import { useContainer } from '../provider/core/hooks';
import { notificationMessagesCountProvider } from '../provider/notification_messages_count_provider';
import { notificationMessagesReadAllProvider } from '../provider/notification_messages_read_all_provider';
import type { ChatArgument } from '../router/parameters/chat_argument';
import type { ScreenProps } from '../router/page_stack_view';
import { apiAddress, serverAddress } from '../utilities/settings';
import { StorageKeys } from '../utilities/storage_keys';
import { StandaloneBackButton } from '../widgets/standalone_back_button';
import { ErrorOnData } from '../widgets/error_on_data';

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
 * page or reach anything outside its box. Its origin is the chat's own, not the app's, so its storage
 * is not the app's either.
 */
export const CHAT_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

/**
 * Where the server serves the chat page (an origin apart from the app's); none when it cannot say
 * or names the app's own origin, since a frame of that origin would share the app's storage.
 */
export async function chatBase(): Promise<string | null> {
  try {
    const response = await fetch(apiAddress('chat/address'), { headers: { accept: 'application/json' } });
    const answer = (await response.json()) as { data?: { address?: unknown } };
    const address = answer.data?.address;
    if (!response.ok || typeof address !== 'string') return null;
    const url = new URL(address);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin === new URL(serverAddress()).origin) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The support chat: the server's chat page, full screen. The token travels only in the frame's
 * address, never in the app's own address or history, and is never logged. Opening it marks the
 * support messages read and counts them again, so the support tab's badge clears.
 */
export function ChatScreen({ args }: ScreenProps<ChatArgument | null>) {
  const container = useContainer();
  const notificationId = args?.notificationId ?? null;
  const [chat, setChat] = useState<{ url: string; base: string } | null>(null);
  // The chat's address could not be had: the failure message with a retry, never an endless spinner.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void (async () => {
      const base = await chatBase();
      const token = await secureStorage()
        .read(StorageKeys.apiToken)
        .catch(() => null);
      if (!live) return;
      if (base === null) setFailed(true);
      else setChat({ url: chatAddress(base, token ?? '', notificationId), base });
    })();
    return () => {
      live = false;
    };
  }, [notificationId, attempt]);

  useEffect(() => {
    void (async () => {
      await container.read(notificationMessagesReadAllProvider).readAll();
      await container.read(notificationMessagesCountProvider).count();
    })();
  }, [container]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? (
          <ErrorOnData
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <CircularProgress />
        )}
        {chat !== null && (
          <iframe
            key={chat.url}
            title="پشتیبانی"
            src={chat.url}
            allow={chatFramePolicy(chat.base)}
            sandbox={CHAT_FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            data-testid="chat-frame"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#fff' }}
          />
        )}
        <StandaloneBackButton placement="floating" />
      </Box>
    </Box>
  );
}
