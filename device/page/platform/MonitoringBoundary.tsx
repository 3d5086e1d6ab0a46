// The root screen's wrapper: the phone's SDK reports a render failure of the root screen before the
// app goes down; the browser SDK has no such wrapper, so this boundary reports it and then shows
// nothing, as the phone would show no app.

import * as Sentry from "@sentry/browser";
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from "react";

class MonitoringBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    Sentry.withScope((scope) => {
      scope.setLevel("fatal");
      scope.setContext("react", { componentStack: info.componentStack ?? null });
      Sentry.captureException(error);
    });
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function wrapWithMonitoringBoundary<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  const Wrapped = (props: P) => (
    <MonitoringBoundary>
      <Root {...props} />
    </MonitoringBoundary>
  );
  Wrapped.displayName = `MonitoringBoundary(${Root.displayName ?? Root.name})`;
  return Wrapped;
}
