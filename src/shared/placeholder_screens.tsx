// Stand-ins for the screens that later work builds, one per route of the router. Each has the
// name and the props of the screen it stands for, so that the real screen replaces it by
// changing one import in `@/app_routes`.
import { useEffect, useState, type ReactNode } from 'react';
import { IonSpinner } from '@/ui/toolkit';
import { useL } from '@/l10n/l_provider';
import { MyScaffold } from '@/ui/my_scaffold';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

function PlaceholderBody({
  screen,
  args,
  children,
}: {
  screen: string;
  args: Record<string, string | undefined>;
  children?: ReactNode;
}) {
  return (
    <div className="qavo-screen-placeholder" data-testid="screen-placeholder" data-screen={screen}>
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
      {children}
    </div>
  );
}

/** The forum home. Until it comes, the first screen: the app registers with the forum and says so. */
export function ForumHomeScreen() {
  const l = useL();
  const [state, setState] = useState<'registering' | 'ready' | 'failed'>('registering');
  useEffect(() => {
    VbApiClient.instance.ensureRegistered().then(
      () => setState('ready'),
      (error: unknown) => {
        log.error('Registration failed', error instanceof Error ? error.name : 'error');
        setState('failed');
      },
    );
  }, []);
  return (
    <MyScaffold
      title={l.app_name}
      contentProps={{
        className: 'ion-padding',
        'data-testid': 'first-screen',
        'data-state': state,
      }}
      body={
        <PlaceholderBody screen="ForumHomeScreen" args={{}}>
          <p>{l.home}</p>
          {state === 'registering' && <IonSpinner aria-label="registering" />}
        </PlaceholderBody>
      }
    />
  );
}

/** The forum page. */
export function ForumDisplayScreen({
  forumId,
  prefixId,
}: {
  forumId: string;
  prefixId?: string | undefined;
}) {
  const l = useL();
  return (
    <MyScaffold
      title={l.thread_list}
      contentProps={{ className: 'ion-padding' }}
      body={<PlaceholderBody screen="ForumDisplayScreen" args={{ forumId, prefixId }} />}
    />
  );
}
