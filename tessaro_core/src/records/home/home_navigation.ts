// The drill-down through organisations, zones, campuses and checklists: which
// level shows, what a tap or the back button changes, and the title. Each step
// is a new state plus whether the home must load afterwards.
import { viewerAppTitle } from '../../app/root/viewer_flavour';
import { campusGroupLabel, zoneGroupLabel } from '../../model/site_scope';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import type { HomeState } from './home_state';
import type { AppLanguage } from '../../model/language';

export type BrowseLevel = 'records' | 'sites' | 'campuses' | 'zones' | 'organizations';

interface NavigationStep {
  readonly state: HomeState;
  /** Start the home's load after storing the state. */
  readonly load: boolean;
}

export function browseLevel(state: HomeState): BrowseLevel {
  if (state.siteId !== undefined) return 'records';
  if (state.campusGroup) return 'sites';
  if (state.zoneGroup) return 'campuses';
  if (state.organizationGroup) return 'zones';
  return 'organizations';
}

/** Something is chosen, so the app bar offers the way back. */
export function canGoBack(state: HomeState): boolean {
  return browseLevel(state) !== 'organizations';
}

export function selectOrganization(state: HomeState, group: OrganizationGroup): HomeState {
  return {
    ...state,
    organizationGroup: group,
    zoneGroup: undefined,
    campusGroup: undefined,
    siteId: undefined,
    openRecord: undefined,
  };
}

export function selectZone(state: HomeState, group: ZoneGroup): HomeState {
  return { ...state, zoneGroup: group, campusGroup: undefined, siteId: undefined, openRecord: undefined };
}

/** A campus-less group of one checklist goes straight to that site's records. */
export function selectCampus(state: HomeState, group: CampusGroup): NavigationStep {
  const [only, ...others] = group.buildings;
  if (group.campus === undefined && only !== undefined && others.length === 0) {
    return {
      state: { ...state, campusGroup: undefined, siteId: only.id, openRecord: undefined },
      load: true,
    };
  }
  return { state: { ...state, campusGroup: group, siteId: undefined, openRecord: undefined }, load: true };
}

/** Clears the deepest choice and the open record; only leaving the records reloads. */
export function goBack(state: HomeState): NavigationStep {
  const cleared = { ...state, openRecord: undefined };
  switch (browseLevel(state)) {
    case 'records':
      return { state: { ...cleared, siteId: undefined }, load: true };
    case 'sites':
      return { state: { ...cleared, campusGroup: undefined }, load: false };
    case 'campuses':
      return { state: { ...cleared, zoneGroup: undefined }, load: false };
    case 'zones':
      return { state: { ...cleared, organizationGroup: undefined }, load: false };
    case 'organizations':
      return { state, load: false };
  }
}

export function homeTitle(state: HomeState, language: AppLanguage): string {
  const site = state.siteId === undefined ? undefined : state.sites.find((s) => s.id === state.siteId);
  if (site) return site.buildingCode;
  if (state.campusGroup) return campusGroupLabel(state.campusGroup, language);
  if (state.zoneGroup) return zoneGroupLabel(state.zoneGroup, language);
  if (state.organizationGroup) return state.organizationGroup.organization.localizedName(language);
  return viewerAppTitle(language);
}
