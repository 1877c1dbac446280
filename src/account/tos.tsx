/*
 * Asks for the forum rules through `register` and shows them as plain text. A null `text` means
 * that no reply has come and keeps the spinner; a string, even an empty one, replaces it.
 */
import { useEffect, useState } from 'react';
import { useL } from '@/l10n/l_provider';
import { log } from '@/platform/log';
import { AdaptiveSingleChildLayout } from '@/ui/adaptive_single_child_layout';
import { MyScaffold } from '@/ui/my_scaffold';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { VbApiClient } from '@/vbapi/vbapi';
import type { RegisterResult } from '@/model/models';

/** The forum rules as plain text: the "<br/>" markers go, surrounding blanks are trimmed. */
export function rulesText(result: RegisterResult): string {
  // For example " a<br/>\nb " becomes "a\nb": the line break beside the marker is kept. A missing
  // phrase gives an empty string.
  return (result.vbphrase?.forum_rules_description ?? '').replaceAll('<br/>', '').trim();
}

/** The forum rules, asked for once when the page opens. */
export function TosScreen({ api = VbApiClient.instance }: { api?: Pick<VbApiClient, 'register'> }) {
  const l = useL();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a reply that comes after
    // the screen has closed, or after `api` was exchanged, no longer sets the text.
    let live = true;
    api.register().then(
      (result) => {
        if (live) setText(rulesText(result));
      },
      // The spinner stays: there is nothing else to show.
      (error: unknown) => log.warn('forum rules:', error instanceof Error ? error.name : 'error'),
    );
    return () => {
      live = false;
    };
  }, [api]);
  return (
    <MyScaffold
      title={l.qavo_rules}
      contentProps={{ 'data-screen': 'TosScreen' }}
      body={
        text === null ? (
          <div className="qavo-account-center" data-testid="tos-loading">
            <SizedCircularProgressIndicator width={36} height={36} />
          </div>
        ) : (
          <AdaptiveSingleChildLayout>
            <div className="qavo-account-page qavo-tos-text" data-testid="tos-text">
              {text}
            </div>
          </AdaptiveSingleChildLayout>
        )
      }
    />
  );
}
