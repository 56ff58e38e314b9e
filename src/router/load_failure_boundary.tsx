import { Component, type ReactNode } from 'react';

interface Props {
  /** Drawn in place of the children once they have failed. */
  failed: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure inside its own part of the screen. A chunk whose fetch failed (the connection went while
 * it loaded) fails every later render too, since the browser remembers the failed fetch; without a
 * boundary React would take down the whole app and leave a blank page. (React reports what it caught.)
 */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
