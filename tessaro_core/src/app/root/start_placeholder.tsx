// TODO(sign-in gate): temporary page in place of AuthGate until the sign-in gate
// lands; it goes away with it, and so do its language and theme controls.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSetAtom } from '../providers';
import { themeModeProvider } from '../preferences/preferences';
import { textFor } from './language_state';
import type { AppLanguage } from './language_state';
import { viewerAppSubtitle, viewerAppTitle } from './viewer_flavour';

/**
 * The page keeps neither language nor brightness itself. The parent passes the current values and
 * must pass new ones after a change, or the labels stay as they were.
 */
export interface StartPlaceholderProps {
  readonly language: AppLanguage;
  /**
   * Accepts any string, though this page passes only "en" or "ar".
   */
  readonly setLanguage: (code: string) => void;
  readonly iconUrl: string;
  /**
   * What is actually shown, so "system" is not a possible value here, unlike in ThemeMode.
   */
  readonly brightness: 'light' | 'dark';
}

/**
 * The language button is labelled in the language it leads to: under "ar" it reads "English" and
 * passes "en". The theme button stores the opposite of the brightness shown, so in system mode on
 * a dark display a click stores "light". From then on the app no longer follows the system, and
 * this page offers no way back to "system".
 */
export function StartPlaceholder({ language, setLanguage, iconUrl, brightness }: StartPlaceholderProps) {
  // Takes the setter alone, so the page does not subscribe to the theme mode; a change reaches it
  // through the brightness prop.
  const setThemeMode = useSetAtom(themeModeProvider);
  // The only state held here. The Close button clears it, and so do Escape and a click on the
  // backdrop through the dialog's onClose.
  const [dialogOpen, setDialogOpen] = useState(false);
  const t = (english: string, arabic: string) => textFor(language, english, arabic);

  // The icon's empty alt marks it as decoration, as the title follows in text. The dialog takes
  // its accessible name from its title, so aria-labelledby and the title's id must stay the same.
  return (
    <Box component="main" data-testid="start-placeholder" data-brightness={brightness} sx={{ p: 3 }}>
      <Card sx={{ maxWidth: 480, mx: 'auto' }}>
        <CardContent>
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <img src={iconUrl} alt="" width={72} height={72} />
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              {viewerAppTitle(language)}
            </Typography>
            <Typography color="text.secondary">{viewerAppSubtitle(language)}</Typography>
            <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
              <Button variant="outlined" onClick={() => setLanguage(language === 'ar' ? 'en' : 'ar')}>
                {language === 'ar' ? 'English' : 'العربية'}
              </Button>
              <Button
                variant="outlined"
                onClick={() => setThemeMode(brightness === 'dark' ? 'light' : 'dark')}
              >
                {brightness === 'dark' ? t('Light theme', 'المظهر الفاتح') : t('Dark theme', 'المظهر الداكن')}
              </Button>
              <Button variant="contained" onClick={() => setDialogOpen(true)}>
                {t('About', 'حول')}
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} aria-labelledby="about-title">
        <DialogTitle id="about-title">{viewerAppTitle(language)}</DialogTitle>
        <DialogContent>
          <Typography>{viewerAppSubtitle(language)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogOpen(false)}>{t('Close', 'إغلاق')}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
