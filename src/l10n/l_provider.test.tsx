/*
 * Renders a small probe component under the provider and reads back what the hooks gave it: two
 * texts, whether a catalogue is in scope, and the locale tag. The cases cover supported locales, a
 * change of locale while mounted, and the absence of a usable catalogue.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LProvider, useAppLocale, useL, useOptionalL } from '@/l10n/l_provider';
import { localeTag, type AppLocale } from '@/l10n/locale';

/**
 * Writes "none" for a missing catalogue or locale, so absence can be told apart from an empty
 * text.
 */
function Probe() {
  const l = useL();
  const locale = useAppLocale();
  return (
    <p>
      <span data-testid="privacy">{l.privacy}</span>
      <span data-testid="minutes">{l.pattern_minutes(5)}</span>
      <span data-testid="scope">{useOptionalL() ? 'catalogue' : 'none'}</span>
      <span data-testid="locale">{locale ? localeTag(locale) : 'none'}</span>
    </p>
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

// Without this, probes from earlier cases would stay in the document and `getByTestId` would throw
// on finding several matches.
afterEach(cleanup);

describe('LProvider', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, '隱私權', '5 分鐘'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, '隐私权', '5 分钟'],
    [{ languageCode: 'zh' }, '隱私權政策', '5 分鐘'],
  ])('%o puts its catalogue in scope', (locale: AppLocale, privacy, minutes) => {
    render(
      <LProvider locale={locale}>
        <Probe />
      </LProvider>,
    );
    expect(text('privacy')).toBe(privacy);
    expect(text('minutes')).toBe(minutes);
    expect(text('scope')).toBe('catalogue');
    expect(text('locale')).toBe(localeTag(locale));
  });

  it('follows a change of locale', () => {
    const { rerender } = render(
      <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }}>
        <Probe />
      </LProvider>,
    );
    // The same tree is rendered again, so the probe stays mounted and must pick up the new
    // catalogue through the provider.
    rerender(
      <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'SG' }}>
        <Probe />
      </LProvider>,
    );
    expect(text('privacy')).toBe('隐私权');
    expect(text('locale')).toBe('zh_Hans_SG');
  });

  // `lookupL` throws for "en", yet the provider must still render its children, with no catalogue
  // in scope.
  it.each([
    ['without a provider', null],
    ['under an unsupported locale', { languageCode: 'en', countryCode: 'US' }],
  ])('gives the empty texts %s', (_label, locale: AppLocale | null) => {
    render(
      locale ? (
        <LProvider locale={locale}>
          <Probe />
        </LProvider>
      ) : (
        <Probe />
      ),
    );
    expect(text('privacy')).toBe('');
    expect(text('minutes')).toBe('');
    expect(text('scope')).toBe('none');
  });
});
