import { Component, Fragment, type ReactNode } from 'react';
import { logDiagnostic } from '../log/logger';
import { RouteErrorView } from './route_error_view';

export interface RouteErrorBoundaryProps {
  /** Route name, for the diagnostic line. */
  routeName: string;
  /** Whether the route is on top (the error view may take the focus). */
  shown: boolean;
  onBack: () => void;
  /** Runs before the screen is mounted again (e.g. forgets a failed code fetch). */
  onRetry?: () => void;
  /** Tells a failed code fetch apart from a screen that threw. */
  isLoadFailure?: (error: unknown) => boolean;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  attempt: number;
}

/** One per stack entry: a screen that throws shows the error view, the others stay as they are. */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logDiagnostic(`Erro na tela ${this.props.routeName}: `, error);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    // A new key mounts the screen afresh instead of reusing the state that failed.
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failed, error, attempt } = this.state;
    if (failed) {
      return (
        <RouteErrorView
          loadFailed={this.props.isLoadFailure?.(error) ?? false}
          onRetry={this.retry}
          onBack={this.props.onBack}
          shown={this.props.shown}
        />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
