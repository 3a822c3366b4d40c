// What makes this flavour the viewer app: its key, texts and who may use it.
import { SiteAccessRequirement, UserRole } from '../../model/user_profile';
import type { UserProfile } from '../../model/user_profile';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';

export const VIEWER_APP_KEY = 'viewer';
const VIEWER_ICON_ASSET = 'assets/branding/app_icon_simple.png';

export function viewerAppTitle(language: AppLanguage): string {
  return textFor(language, 'Tessaro Lens', 'تيسارو لنز');
}

function viewerAppSubtitle(language: AppLanguage): string {
  return textFor(
    language,
    'Approved view, edit and approve by permission',
    'عرض المعتمد وتعديل واعتماد حسب الصلاحية',
  );
}

/** The platform owner always; otherwise everyone but a pending technician request. */
export function canUseViewerApp(profile: Pick<UserProfile, 'role' | 'isPlatformOwner'>): boolean {
  if (profile.isPlatformOwner) return true;
  return profile.role !== UserRole.technicianRequest;
}

/** The sign-in gate's settings for this flavour (the two messages are Arabic in both languages). */
export function viewerGateSettings(language: AppLanguage) {
  return {
    title: viewerAppTitle(language),
    subtitle: viewerAppSubtitle(language),
    canUseApp: canUseViewerApp,
    appKey: VIEWER_APP_KEY,
    iconAsset: VIEWER_ICON_ASSET,
    requiredSiteAccess: SiteAccessRequirement.read,
    noPermissionMessage: 'لا تملك صلاحية استخدام هذا التطبيق.',
    noSitesMessage: 'لم تُعيَّن لك مواقع بعد. تواصل مع المسؤول لاعتماد الحساب وربطه بالمواقع.',
    messagesLanguage: 'ar',
  } as const;
}
