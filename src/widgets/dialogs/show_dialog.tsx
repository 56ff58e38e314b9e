import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { onDemand, useOnDemand, usePrefetchAfterPaint } from '../on_demand';
import { StateController } from '../../provider/core/change_notifier';
import { addBackHandler } from '../../platform/back_button';

export interface DialogHandle<T> {
  /** Closes the dialog (once); `closed` resolves with the value. */
  close(value?: T): void;
  readonly closed: Promise<T | undefined>;
  readonly isOpen: boolean;
}

export interface ShowDialogOptions {
  /** Whether a tap outside the dialog acts like the back key (default true). */
  barrierDismissible?: boolean;
}

/** What a dialog piece can do with the frame it is shown in. */
export interface DialogFrame {
  close(value?: unknown): void;
  /**
   * Replaces what the back key does while the dialog is shown (default: close it). A tap outside,
   * when the caller allows it, goes the same way, so a dialog that refuses the back key also stays.
   */
  setBackAction(action: (() => void) | null): void;
  /** The id the dialog's title takes: the dialog is named by it. */
  readonly titleId: string;
}

interface OpenFrame {
  id: number;
  content: ReactNode | ((close: (value?: unknown) => void) => ReactNode);
  barrierDismissible: boolean;
  frame: DialogFrame;
  back(): void;
}

const frames = new StateController<readonly OpenFrame[]>([]);
let nextId = 1;

// Fetched once the page is idle (or with the first dialog): its code stays out of the first load.
export const dialogModule = onDemand(() => import('@mui/material/Dialog'));

const FrameContext = createContext<DialogFrame | null>(null);

/** The frame of the dialog this piece is shown in, or null outside a dialog. */
export function useDialogFrame(): DialogFrame | null {
  return useContext(FrameContext);
}

/**
 * Shows a modal dialog over the page. The browser's back runs the dialog's back action (default:
 * close); closing removes the dialog's history entry again.
 */
export function showDialog<T = void>(
  content: ReactNode | ((close: (value?: T) => void) => ReactNode),
  options: ShowDialogOptions = {},
): DialogHandle<T> {
  let open = true;
  let resolveClosed: (value: T | undefined) => void = () => {};
  const closed = new Promise<T | undefined>((resolve) => (resolveClosed = resolve));
  let backAction: (() => void) | null = null;
  let removeBackHandler = () => {};

  const close = (value?: unknown) => {
    if (!open) return;
    open = false;
    frames.state = frames.state.filter((f) => f.id !== entry.id);
    removeBackHandler();
    resolveClosed(value as T | undefined);
  };
  const id = nextId++;
  const frame: DialogFrame = {
    close,
    setBackAction(action) {
      backAction = action;
    },
    titleId: `dialog-title-${id}`,
  };
  const entry: OpenFrame = {
    id,
    content: content as OpenFrame['content'],
    barrierDismissible: options.barrierDismissible ?? true,
    frame,
    back() {
      if (!open) return;
      if (backAction) backAction();
      else close();
    },
  };
  frames.state = [...frames.state, entry];
  removeBackHandler = addBackHandler(() => {
    entry.back();
    return true;
  });
  return {
    close,
    closed,
    get isOpen() {
      return open;
    },
  };
}

/** Closes every open dialog, newest first (a navigation that replaces the page stack). */
export function closeAllDialogs(): void {
  for (const f of [...frames.state].reverse()) f.frame.close();
}

function FrameView({ entry, Dialog }: { entry: OpenFrame; Dialog: typeof import('@mui/material/Dialog').default }) {
  const body = typeof entry.content === 'function' ? entry.content(entry.frame.close) : entry.content;
  return (
    <Dialog
      open
      // The modal puts the focus on its full-screen container, which the browser then frames when the
      // dialog opened by itself; the focus is handed on to the dialog itself, and the container is never
      // framed (it is no control).
      onFocus={(event) => {
        const target = event.target as HTMLElement;
        if (!target.classList.contains('MuiDialog-container')) return;
        target.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
      }}
      sx={{ '& .MuiDialog-container:focus': { outline: 'none' } }}
      transitionDuration={{ enter: 150, exit: 0 }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !entry.barrierDismissible) return;
        entry.back();
      }}
      // The pieces bring their own paper (radius, margins); the frame only supplies the modal.
      slotProps={{
        paper: {
          tabIndex: -1,
          'aria-labelledby': entry.frame.titleId,
          elevation: 0,
          sx: { background: 'transparent', boxShadow: 'none', m: 0, maxWidth: 'none', overflow: 'visible', '&:focus': { outline: 'none' } },
        },
      }}
    >
      <FrameContext.Provider value={entry.frame}>{body}</FrameContext.Provider>
    </Dialog>
  );
}

const subscribe = (listener: () => void) => frames.addListener(listener);
const snapshot = () => frames.state;

/** Mounted once inside the app's theme: shows the open dialogs, the newest on top. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  usePrefetchAfterPaint(dialogModule);
  const loaded = useOnDemand(dialogModule, open.length > 0);
  if (open.length === 0 || !loaded) return null;
  return (
    <>
      {open.map((entry) => (
        <FrameView key={entry.id} entry={entry} Dialog={loaded.default} />
      ))}
    </>
  );
}

/** The id a dialog piece gives its title: the dialog is named by it. */
export function useDialogTitleId(): string | undefined {
  return useDialogFrame()?.titleId;
}

/** A dialog piece sets what the back key does while it is shown. */
export function useBackAction(action: (() => void) | null): void {
  const frame = useDialogFrame();
  useLayoutEffect(() => {
    if (!frame) return;
    frame.setBackAction(action);
    return () => frame.setBackAction(null);
  }, [frame, action]);
}
