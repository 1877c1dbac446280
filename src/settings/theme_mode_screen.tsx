import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import { ContextProvider, themeModes, type ThemeMode } from '@/model/context_provider';
import { ChoicePage } from '@/settings/choice_page';

const themeLabels: Record<ThemeMode, (l: L) => string> = {
  system: (l) => l.base_on_system_settings,
  light: (l) => l.theme_mode_day,
  dark: (l) => l.theme_mode_dark,
};

/** Light, dark or the system's appearance; a choice applies at once. */
export function ThemeModeScreen() {
  const l = useL();
  // Read once: the list keeps its own selection from here on.
  const provider = ContextProvider.instance;
  return (
    <ChoicePage
      title={l.theme_mode}
      screen="ThemeModeScreen"
      values={themeModes}
      labels={themeLabels}
      current={provider.themeMode ?? 'system'}
      onSelect={(mode) => void provider.updateThemeMode(mode)}
    />
  );
}

export default ThemeModeScreen;
