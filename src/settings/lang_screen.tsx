import { useL } from '@/l10n/l_provider';
import { ContextProvider, langOptions, type LangOption } from '@/model/context_provider';
import { useAppContext } from '@/shared/app_context';
import { MyScaffold } from '@/ui/my_scaffold';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import type { L } from '@/l10n/l';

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
  const current = provider.langOption ?? 'system';
  return (
    <MyScaffold
      title={l.language}
      contentProps={{ 'data-screen': 'LangScreen' }}
      body={
        <SingleSelectionListView.ratio
          options={langOptions.map((option) => ({ label: langLabels[option](l) }))}
          selectedIndex={langOptions.indexOf(current)}
          onSelect={(index) => void provider.updateLang(context, langOptions[index] ?? 'system')}
        />
      }
    />
  );
}

export default LangScreen;
