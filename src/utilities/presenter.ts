/** A dialog on screen: `close` takes it down, `closed` settles once it has gone, whoever closed it. */
export interface ShownDialog {
  close(): void;
  readonly closed: Promise<unknown>;
}

/**
 * What the helpers here show. They decide when; the widgets draw (`widgets/app_presenter.tsx`), and the
 * application entry puts that presenter in place, so this folder never reaches up into the widgets.
 */
export interface Presenter {
  /** The app's snack bar with one message. */
  snack(message: string): void;
  /** The dialog that sends the customer to the app's settings for a refused permission. */
  permissionSettings(message: string): void;
  /** The blocking no-internet dialog; its one button calls `onRetry`. */
  noInternet(onRetry: () => void): ShownDialog;
  /** The cropper over a picture: the cropped picture, or null when the customer cancels. */
  cropImage(image: Blob): Promise<Blob | null>;
}

// Until the entry installs one, nothing is shown (a helper running outside the app, in a bare test).
const silent: Presenter = {
  snack: () => {},
  permissionSettings: () => {},
  noInternet: () => ({ close: () => {}, closed: new Promise(() => {}) }),
  cropImage: async () => null,
};

let current: Presenter = silent;

export function presenter(): Presenter {
  return current;
}

export function setPresenter(next: Presenter | null): void {
  current = next ?? silent;
}
