import { ChangeNotifier } from '../provider/core/change_notifier';

/**
 * Holds the page stack's first navigation until the start-up checks have passed. A start at "/" is the
 * splash itself, which runs the checks as a page; a first load at any other address (a reload, a
 * bookmark, a shared link) must pass the same checks before anything of the customer is drawn.
 */
export class StartGate extends ChangeNotifier {
  private passedFlag: boolean;
  private release: () => void = () => {};
  /** Resolves once the checks have passed (at once for a start at "/"). */
  readonly passed: Promise<void>;

  constructor(firstPath: string) {
    super();
    this.passedFlag = StartGate.opensAtSplash(firstPath);
    this.passed = this.passedFlag
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.release = resolve;
        });
  }

  static opensAtSplash(path: string): boolean {
    return path === '/' || path === '';
  }

  get isPassed(): boolean {
    return this.passedFlag;
  }

  /** The checks passed: the stack goes on to the address the app was opened at. */
  pass(): void {
    if (this.passedFlag) return;
    this.passedFlag = true;
    this.release();
    this.notifyListeners();
  }
}

let gate: StartGate | null = null;

/** The start-up checks of this page load, decided by the address it opened at. */
export function startGate(): StartGate {
  gate ??= new StartGate(typeof window === 'undefined' ? '/' : window.location.pathname);
  return gate;
}
