/*
 * Renders components that throw on purpose and checks how far the damage spreads with and without
 * row boundaries. A recording crash reporter is installed before each test, so what a boundary
 * reports can be read back from its list. The same throwing row serves both cases.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporting, setCrashReporting } from '@/platform/crash_reporting';
import { PageErrorBoundary, RowErrorBoundary } from '@/ui/error_boundary';

let crashes: RecordingCrashReporting;

function Row({ index }: { index: number }) {
  // Throws during render, since error boundaries don't catch errors from event handlers or
  // asynchronous code.
  if (index === 1) throw new Error('row 1 broke');
  return <div data-testid={`row-${index}`}>row {index}</div>;
}

beforeEach(() => {
  // A fresh recorder per test keeps the report counts below independent of each other.
  crashes = new RecordingCrashReporting();
  setCrashReporting(crashes);
  // React prints the caught error; the test reads the report instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setCrashReporting(undefined);
});

describe('error boundaries', () => {
  it('a throwing row becomes a failure box, its neighbours stay, the crash is reported', () => {
    render(
      <PageErrorBoundary>
        {[0, 1, 2].map((i) => (
          <RowErrorBoundary key={i}>
            <Row index={i} />
          </RowErrorBoundary>
        ))}
      </PageErrorBoundary>,
    );
    expect(screen.getByTestId('row-0')).toBeInTheDocument();
    expect(screen.getByTestId('row-2')).toBeInTheDocument();
    const box = screen.getByTestId('failure-box');
    expect(box).toHaveAttribute('data-kind', 'row');
    // One report, not two: the row's boundary handles the error, so it never reaches the page's
    // boundary.
    expect(crashes.reports).toHaveLength(1);
    expect(crashes.reports[0]).toMatchObject({ error: 'Error: row 1 broke', fatal: true });
    // The stack recorded is React's component stack, which names the component that threw.
    expect(crashes.reports[0]?.stack).toContain('Row');
  });

  it('a throwing page without row boundaries is replaced by one page box', () => {
    render(
      <PageErrorBoundary>
        <Row index={0} />
        <Row index={1} />
      </PageErrorBoundary>,
    );
    // Row 0 is healthy but goes too, because the boundary swaps out all its children at once.
    expect(screen.queryByTestId('row-0')).toBeNull();
    expect(screen.getByTestId('failure-box')).toHaveAttribute('data-kind', 'page');
    expect(crashes.reports).toHaveLength(1);
  });
});
