import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useOptionalL } from '@/l10n/l_provider';
import { crashReporting } from '@/platform/crash_reporting';
import '@/ui/error_boundary.css';

export type FailureKind = 'page' | 'row';

/** The small box drawn in place of a page or a row that failed to build. */
export function FailureBox({ kind }: { kind: FailureKind }) {
  const l = useOptionalL();
  return (
    <div
      className={`qavo-failure-box qavo-failure-${kind}`}
      role="alert"
      data-testid="failure-box"
      data-kind={kind}
    >
      {l?.error_prompt || 'Error'}
    </div>
  );
}

interface Props {
  readonly kind: FailureKind;
  readonly children?: ReactNode;
}

/**
 * Catches an error thrown while building its children: the failure is reported as fatal to crash
 * reporting and a small box takes their place; everything around it keeps running.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void crashReporting().recordError(error, info.componentStack ?? undefined, { fatal: true });
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureBox kind={this.props.kind} /> : this.props.children;
  }
}

export function PageErrorBoundary({ children }: { children?: ReactNode }) {
  return <ErrorBoundary kind="page">{children}</ErrorBoundary>;
}

export function RowErrorBoundary({ children }: { children?: ReactNode }) {
  return <ErrorBoundary kind="row">{children}</ErrorBoundary>;
}
