import { useL } from '@/l10n/l_provider';
import type { L } from '@/l10n/l';
import { ContextProvider, themeModes, type ThemeMode } from '@/model/context_provider';
import { MyScaffold } from '@/ui/my_scaffold';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';

const themeLabels: Record<ThemeMode, (l: L) => string> = {
  system: (l) => l.base_on_system_settings,
  light: (l) => l.theme_mode_day,
  dark: (l) => l.theme_mode_dark,
};

/** Light, dark or the system's appearance; a choice applies at once. */
export function ThemeModeScreen() {
  const l = useL();
  const provider = ContextProvider.instance;
  const current = provider.themeMode ?? 'system';
  return (
    <MyScaffold
      title={l.theme_mode}
      contentProps={{ 'data-screen': 'ThemeModeScreen' }}
      body={
        <SingleSelectionListView.ratio
          options={themeModes.map((mode) => ({ label: themeLabels[mode](l) }))}
          selectedIndex={themeModes.indexOf(current)}
          onSelect={(index) => void provider.updateThemeMode(themeModes[index] ?? 'system')}
        />
      }
    />
  );
}

export default ThemeModeScreen;
