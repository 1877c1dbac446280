import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import { ContextProvider, langOptions, type LangOption } from '@/model/context_provider';
import { useAppContext } from '@/shared/app_context';
import { ChoicePage } from '@/settings/choice_page';

const langLabels: Record<LangOption, (l: L) => string> = {
  system: (l) => l.base_on_system_settings,
  cht: (l) => l.language_cht,
  chs: (l) => l.language_chs,
};

/** The script of the app's texts (and of the hosts it talks to); a choice applies at once. */
export function LangScreen() {
  const l = useL();
  const context = useAppContext();
  // Read once: the list keeps its own selection from here on.
  const provider = ContextProvider.instance;
  return (
    <ChoicePage
      title={l.language}
      screen="LangScreen"
      values={langOptions}
      labels={langLabels}
      current={provider.langOption ?? 'system'}
      onSelect={(option) => void provider.updateLang(context, option)}
    />
  );
}

export default LangScreen;
