// Small builders of sites, zones, organisations, access rows and profiles for tests.
import { Organization } from '../model/organization';
import { Site } from '../model/site';
import type { SiteFields } from '../model/site';
import { SiteAccess } from '../model/site_access';
import type { SiteAccessFields } from '../model/site_access';
import { ApprovalStatus, UserProfile, UserRole } from '../model/user_profile';
import type { UserProfileFields } from '../model/user_profile';
import { Zone } from '../model/zone';
import type { ZoneFields } from '../model/zone';

/**
 * The defaults of these builders fit together: this site's parent is the id that makeCampus gives,
 * and its zone and organization ids are those of makeZone. A test that changes one id must change
 * the matching ones too.
 */
export function makeSite(overrides: Partial<SiteFields> = {}): Site {
  return new Site({
    id: 'b1',
    organizationId: 'org-o',
    zoneId: 'z1',
    parentSiteId: 'campus',
    nameEn: 'Building 1',
    nameAr: '',
    buildingCode: 'B1',
    pin: '',
    checklistType: 'DEFAULT',
    location: '',
    isActive: true,
    reportLogoPath: undefined,
    formTheme: 'inherit',
    formThemeAccent: undefined,
    effectiveFormThemeAccent: undefined,
    ...overrides,
  });
}

/** A campus: a site without building code and without parent. */
export function makeCampus(overrides: Partial<SiteFields> = {}): Site {
  // The explicit undefined parent is needed: without that key, makeSite's default would make the
  // campus its own parent. The caller's overrides come last and win over both sets of defaults.
  return makeSite({
    id: 'campus',
    nameEn: 'Campus',
    buildingCode: '',
    parentSiteId: undefined,
    ...overrides,
  });
}

export function makeZone(overrides: Partial<ZoneFields> = {}): Zone {
  return new Zone({
    id: 'z1',
    organizationId: 'org-o',
    nameEn: 'Zone 1',
    nameAr: undefined,
    isActive: true,
    sortOrder: 0,
    ...overrides,
  });
}

/**
 * The name falls back to the id, so makeOrganization('org-o') is named "org-o" and matches the
 * default site and zone.
 */
export function makeOrganization(id: string, nameEn: string = id): Organization {
  return new Organization({ id, nameEn, nameAr: '' });
}

/**
 * Read-only access to the default site b1, with no start or end date; writing and managing must be
 * asked for.
 */
export function makeAccess(overrides: Partial<SiteAccessFields> = {}): SiteAccess {
  return new SiteAccess({
    siteId: 'b1',
    canRead: true,
    canWrite: false,
    canManage: false,
    validFrom: undefined,
    validUntil: undefined,
    ...overrides,
  });
}

/**
 * An active, approved technician with no home organization, so tests that depend on one must pass
 * it.
 */
export function makeProfile(overrides: Partial<UserProfileFields> = {}): UserProfile {
  return new UserProfile({
    id: 'u1',
    fullName: 'Test User',
    email: 'u1@example.test',
    role: UserRole.technician,
    isActive: true,
    approvalStatus: ApprovalStatus.approved,
    isPlatformOwner: false,
    homeOrganizationId: undefined,
    ...overrides,
  });
}
