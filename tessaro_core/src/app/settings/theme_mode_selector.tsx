// The three theme rows of the settings drawer; the current one is marked and
// does nothing when tapped.
import type { ElementType } from 'react';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ThemeMode } from '../preferences/preferences';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Draws one row per entry of this table, in table order, and reports a chosen mode through
 * `onSelected`. No state is held here, so the mark moves only when the parent passes a new
 * `current`. Both labels sit in the table and one is picked at render, so a language change needs
 * no new table.
 */
const MODES: readonly { mode: ThemeMode; icon: ElementType; en: string; ar: string }[] = [
  { mode: 'light', icon: LightModeOutlined, en: 'Light', ar: 'فاتح' },
  { mode: 'dark', icon: DarkModeOutlined, en: 'Dark', ar: 'داكن' },
  { mode: 'system', icon: BrightnessAutoOutlined, en: 'System', ar: 'نظام' },
];

interface ThemeModeSelectorProps {
  readonly current: ThemeMode;
  readonly onSelected: (mode: ThemeMode) => void;
}

export function ThemeModeSelector({ current, onSelected }: ThemeModeSelectorProps) {
  const language = useLanguage();
  return (
    <List dense disablePadding>
      {MODES.map(({ mode, icon: Icon, en, ar }) => {
        // A mode missing from the table would leave no row marked and all rows tappable.
        const selected = mode === current;
        // The current row is shown in three ways: highlight, check mark and, for screen readers,
        // `aria-current`, which is left out entirely on the other rows.
        return (
          <ListItemButton
            key={mode}
            selected={selected}
            aria-current={selected ? 'true' : undefined}
            onClick={selected ? undefined : () => onSelected(mode)}
          >
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={textFor(language, en, ar)} />
            {selected && <Check data-testid="theme-mode-check" color="primary" />}
          </ListItemButton>
        );
      })}
    </List>
  );
}
