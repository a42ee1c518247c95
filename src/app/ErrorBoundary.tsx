/*
 * Swaps a subtree that threw while rendering for a fallback, and reports the error.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordError } from '../telemetry/telemetry';

interface Props {
  children: ReactNode;
  /**
   * `retry` clears the failure and renders the children again; if they throw once more, the
   * fallback returns.
   */
  fallback: (retry: () => void, error: unknown) => ReactNode;
}

/** Records render errors as non-fatal crash reports and shows a way back instead of a blank page. */
export class ErrorBoundary extends Component<Props, { failed: boolean; error: unknown }> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // A copy carries the component stack, leaving the thrown error unchanged. The name is copied
    // too, or each report would read "Error".
    const withStack = new Error(error.message);
    withStack.name = error.name;
    withStack.stack = `${error.stack ?? ''}\nComponent stack:${info.componentStack ?? ''}`;
    void recordError(withStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(() => this.setState({ failed: false, error: null }), this.state.error);
    return this.props.children;
  }
}
