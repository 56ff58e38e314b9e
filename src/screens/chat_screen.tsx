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
import { StandaloneBackButton, useDisplayGivesNoBack } from '../widgets/standalone_back_button';

/**
 * The base address of the support chat page (the page is it followed by "/chat"): the server's own
 * unless the build names another, such as an origin apart from the app's.
 */
export function chatAddress(): string {
  return ((import.meta.env?.VITE_CHAT_ADDRESS as string | undefined) || serverAddress()).replace(/\/+$/, '');
}

/** The server's chat page for the customer: the sign-in token first, then the message to open on, if any. */
export function chatPageAddress(base: string, token: string, notificationId: string | null): string {
  const url = new URL(`${base}/chat`);
  url.searchParams.set('user_token', token);
  if (notificationId !== null) url.searchParams.set('notification_id', notificationId);
  return url.href;
}

/**
 * What the chat frame may use. Camera, microphone and the like are granted to the chat page's origin
 * by name, so a page of any other origin that the frame moves to gets none of them.
 */
export function chatFramePolicy(base: string): string {
  const origin = new URL(base).origin;
  return ['camera', 'microphone', 'autoplay', 'fullscreen'].map((feature) => `${feature} ${origin}`).join('; ');
}

/**
 * The frame runs scripts and may send forms, downloads and alerts, but may not open windows, move the
 * app's own page or reach anything outside its box. A chat page of an origin apart from the app's keeps
 * that origin (its storage is not the app's). One served on the app's own origin runs without an
 * origin instead: with it, its script could read the app's storage; without it, it cannot ask for
 * the camera either.
 */
export function chatFrameSandbox(chatBase: string, appOrigin: string): string {
  const shared = new URL(chatBase).origin === appOrigin;
  return ['allow-scripts', ...(shared ? [] : ['allow-same-origin']), 'allow-forms', 'allow-downloads', 'allow-modals'].join(' ');
}

/**
 * The support chat: the server's chat page, full screen. The token travels only in the frame's
 * address, never in the app's own address or history, and is never logged. Opening it marks the
 * support messages read and counts them again, so the support tab's badge clears.
 */
export function ChatScreen({ args }: ScreenProps<ChatArgument | null>) {
  const container = useContainer();
  const notificationId = args?.notificationId ?? null;
  const [url, setUrl] = useState<string | null>(null);
  const base = chatAddress();
  const withBar = useDisplayGivesNoBack();

  useEffect(() => {
    let live = true;
    void secureStorage()
      .read(StorageKeys.apiToken)
      .catch(() => null)
      .then((token) => {
        if (live) setUrl(chatPageAddress(base, token ?? '', notificationId));
      });
    return () => {
      live = false;
    };
  }, [base, notificationId]);

  useEffect(() => {
    void (async () => {
      await container.read(notificationMessagesReadAllProvider).readAll();
      await container.read(notificationMessagesCountProvider).count();
    })();
  }, [container]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, pb: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}>
      {/* Above the chat page, never over it: the page draws its own title at its top. The bar keeps
          clear of the status bar itself; without it the page does. */}
      <StandaloneBackButton placement="bar" />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          mt: withBar ? 0 : 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
        {url !== null && (
          <iframe
            key={url}
            title="پشتیبانی"
            src={url}
            allow={chatFramePolicy(base)}
            sandbox={chatFrameSandbox(base, location.origin)}
            referrerPolicy="no-referrer"
            data-testid="chat-frame"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#fff' }}
          />
        )}
      </Box>
    </Box>
  );
}
