export { AppBackground, HexagonBackgroundPainter } from './app_background';
export type { AppBackgroundProps } from './app_background';
export { SurfaceCard } from './surface_card';
export type { SurfaceCardProps } from './surface_card';
export { IconBadge } from './icon_badge';
export type { IconBadgeProps } from './icon_badge';
export { APP_BAR_HEIGHT, PageNavigatorContext, buildBackButton, buildGradientAppBar } from './app_bar';
export type { GradientAppBarOptions, PageNavigator } from './app_bar';
export { brandGradient, logoGradient, mutedTextColor } from './kit_colors';
