// The viewer's home. For now only its page and app bar; the lists, the records
// board and the form pane come with the home screen itself.
import Box from '@mui/material/Box';
import { buildGradientAppBar } from '../app/kit/app_bar';
import { textFor } from '../app/root/language_state';
import type { UserProfile } from '../model/user_profile';

export interface ViewerHomePageProps {
  readonly profile: UserProfile;
  readonly language: string;
  readonly onLanguageChanged: (code: string) => void;
}

export function ViewerHomePage({ profile, language }: ViewerHomePageProps) {
  return (
    <Box data-testid="viewer-home" data-user-id={profile.id} sx={{ minHeight: '100dvh' }}>
      {buildGradientAppBar({ title: textFor(language, 'Tessaro Lens', 'تيسارو لنز') })}
    </Box>
  );
}
