import { errorText } from '../../core/Utils';
import { Component, type ReactNode } from 'react';
import { platform } from '../../platform/index';
import { logLine } from '../../platform/log';

interface Props {
  children: ReactNode;
  fallback: (retry: () => void) => ReactNode;
}

/** A screen that fails to draw is reported and replaced by its fallback; the rest of the app keeps working. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    logLine('********** render e:', errorText(error));
    try {
      platform().crash.recordError(error, info.componentStack ?? undefined);
    } catch {
      // Reporting must never take the shell down with it.
    }
  }

  render(): ReactNode {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}
