import { useState } from 'react';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';

/**
 * What a list shows where a load failed: the text "Error", which loads again when tapped and
 * shows a spinner meanwhile, until the next failure (`failures` grows) shows the text again.
 */
export function ListErrorView({
  failures,
  onRetry,
  testId = 'list-error',
  compact = false,
}: {
  /** How many loads have failed so far. */
  failures: number;
  onRetry: () => void;
  testId?: string | undefined;
  /** A row within a list, not the whole list. */
  compact?: boolean | undefined;
}) {
  // The failure count when tapped: a later failure shows the text again.
  const [tappedAt, setTappedAt] = useState<number | null>(null);
  const retrying = tappedAt === failures;
  const className = compact ? 'qavo-list-error-row' : 'qavo-centred';
  if (retrying) {
    return (
      <div className={className} data-testid={`${testId}-retrying`}>
        <SizedCircularProgressIndicator width={compact ? 16 : 36} height={compact ? 16 : 36} />
      </div>
    );
  }
  return (
    <div className={className}>
      <button
        type="button"
        className="qavo-list-error"
        data-testid={testId}
        data-failures={failures}
        onClick={() => {
          setTappedAt(failures);
          onRetry();
        }}
      >
        Error
      </button>
    </div>
  );
}
