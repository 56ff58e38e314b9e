/**
 * The base of every state holder: plain TypeScript, no React. Screens subscribe through the hooks in
 * `hooks.ts`; tests subscribe directly with `addListener`.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;
  private disposedFlag = false;

  /** Grows on every notification; the hooks use it as their snapshot. */
  get version(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): () => void {
    if (!this.disposedFlag) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A holder whose screen has closed may still finish a request: its answer is dropped quietly.
    if (this.disposedFlag) return;
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** A single value that notifies when it is replaced (the container's "state provider"). */
export class StateController<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get state(): T {
    return this.current;
  }

  set state(value: T) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifyListeners();
  }
}

export type AsyncValue<T> =
  | { status: 'loading'; value?: undefined; error?: undefined }
  | { status: 'data'; value: T; error?: undefined }
  | { status: 'error'; value?: undefined; error: unknown };

/** The result of a one-off asynchronous load (the container's "future provider"). */
export class FutureController<T> extends ChangeNotifier {
  private current: AsyncValue<T> = { status: 'loading' };
  readonly future: Promise<T>;

  constructor(load: () => Promise<T>) {
    super();
    this.future = load();
    this.future.then(
      (value) => {
        this.current = { status: 'data', value };
        this.notifyListeners();
      },
      (error: unknown) => {
        this.current = { status: 'error', error };
        this.notifyListeners();
      },
    );
  }

  get value(): AsyncValue<T> {
    return this.current;
  }
}
