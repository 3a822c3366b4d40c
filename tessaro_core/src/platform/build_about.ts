// The about section's credit line and support contacts, given to the bundle at build time.

export interface BuildAbout {
  readonly developerCredit: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
}

declare const APP_ABOUT_CREDIT: string | undefined;
declare const APP_SUPPORT_PHONE: string | undefined;
declare const APP_SUPPORT_EMAIL: string | undefined;

/** None outside a build (tests, scripts), where the definitions do not exist. */
export function buildAbout(): BuildAbout | undefined {
  if (
    typeof APP_ABOUT_CREDIT === 'undefined' ||
    typeof APP_SUPPORT_PHONE === 'undefined' ||
    typeof APP_SUPPORT_EMAIL === 'undefined'
  )
    return undefined;
  return {
    developerCredit: APP_ABOUT_CREDIT,
    supportPhone: APP_SUPPORT_PHONE,
    supportEmail: APP_SUPPORT_EMAIL,
  };
}
