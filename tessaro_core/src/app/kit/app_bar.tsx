// The gradient app bar of every page and its white back button.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { brandGradient } from './kit_colors';

/** The page stack that a back button pops; the host of the pages provides it. */
export interface PageNavigator {
  canPop(): boolean;
  pop(): void;
}

export const PageNavigatorContext = createContext<PageNavigator | null>(null);

export const APP_BAR_HEIGHT = 56;

interface BackButtonProps {
  readonly onBack?: (() => void) | undefined;
}

function BackButton({ onBack }: BackButtonProps) {
  const navigator = useContext(PageNavigatorContext);
  const handleClick = () => {
    if (onBack) onBack();
    else if (navigator?.canPop()) navigator.pop();
  };
  return (
    // The tooltip is English in both languages.
    <Tooltip title="Back">
      <IconButton onClick={handleClick} sx={{ color: '#FFFFFF' }}>
        <ArrowBack sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
      </IconButton>
    </Tooltip>
  );
}

/** Without an action the button pops the current page, when there is one to pop. */
export function buildBackButton(onBack?: () => void): ReactNode {
  return <BackButton onBack={onBack} />;
}

// Without a leading control of its own the bar offers the way back, as a page stack does.
function AutomaticLeading() {
  const navigator = useContext(PageNavigatorContext);
  return navigator?.canPop() ? <BackButton /> : null;
}

export interface GradientAppBarOptions {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly leading?: ReactNode;
}

export function buildGradientAppBar({ title, actions, leading }: GradientAppBarOptions): ReactNode {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        height: APP_BAR_HEIGHT,
        backgroundColor: 'transparent',
        backgroundImage: brandGradient(),
        boxShadow: 'none',
        color: '#FFFFFF',
      }}
    >
      <Toolbar
        disableGutters
        // On a phone the icons sit closer and the title is a little smaller, so titles such as a campus name fit.
        sx={{
          height: APP_BAR_HEIGHT,
          minHeight: `${APP_BAR_HEIGHT}px !important`,
          px: 0.5,
          gap: { xs: 0, sm: 0.5 },
          '& .MuiIconButton-root': { p: { xs: 0.75, sm: 1 } },
        }}
      >
        {leading ?? <AutomaticLeading />}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1,
            color: 'inherit',
            fontWeight: 600,
            fontSize: { xs: 18, sm: 20 },
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
