// Pages the launchers open whose real screens are still to come. Each is labelled as such and
// shows the arguments it was opened with, so the launchers can be checked before the screens exist.
import { MyScaffold } from '@/ui/my_scaffold';

export function PendingScreen({
  screen,
  args = {},
}: {
  screen: string;
  args?: Record<string, string | undefined>;
}) {
  return (
    <MyScaffold
      title={screen}
      contentProps={{ className: 'ion-padding' }}
      body={
        <div
          className="qavo-screen-placeholder"
          data-testid="screen-placeholder"
          data-screen={screen}
        >
          <p className="qavo-screen-placeholder-label">
            Placeholder for <strong>{screen}</strong> (still to be built)
          </p>
          <dl>
            {Object.entries(args).map(([key, value]) => (
              <div key={key}>
                <dt>{key}</dt>
                <dd data-arg={key}>{value === undefined ? '(absent)' : JSON.stringify(value)}</dd>
              </div>
            ))}
          </dl>
        </div>
      }
    />
  );
}
