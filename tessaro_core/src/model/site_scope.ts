// Which buildings a user's access rows reach, and the organisation, zone and
// campus tree the home browses them in. Pure: the repository reads the rows,
// these functions arrange them.

import { Organization } from './organization';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from './site_groups';
import type { Site } from './site';
import type { SiteAccess } from './site_access';
import type { Zone } from './zone';
import { isActiveNow } from './access_rules';
import { textFor } from './language';
import type { AppLanguage } from './language';

/** Plain code-unit order ("B10" before "B9", "b1" after "B9"); no locale collation. */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function byBuildingCode(a: Site, b: Site): number {
  return compareText(a.buildingCode, b.buildingCode);
}

/** The site ids of the rows that hold at `nowMs` and pass `test`. */
export function allowedSiteIds(
  accessRows: readonly SiteAccess[],
  test: (access: SiteAccess) => boolean,
  nowMs: number = Date.now(),
): Set<string> {
  return new Set(
    accessRows.filter((access) => isActiveNow(access, nowMs) && test(access)).map((a) => a.siteId),
  );
}

/** A campus whose own id is allowed. */
function campusAllowed(site: Site, allowedIds: ReadonlySet<string>): boolean {
  return site.isCampus && allowedIds.has(site.id);
}

/** A site allowed by its own id or through its campus. */
function siteOrCampusAllowed(
  site: Site,
  allowedIds: ReadonlySet<string>,
  campusIds: ReadonlySet<string>,
): boolean {
  if (allowedIds.has(site.id)) return true;
  return site.parentSiteId !== undefined && campusIds.has(site.parentSiteId);
}

/**
 * The buildings among `sites` that the allowed ids reach, directly or through
 * an allowed campus, by building code ascending. Without an allowed set (the
 * platform owner and super administrators) every building is in scope.
 */
export function buildingsInScope(
  sites: readonly Site[],
  allowedIds: ReadonlySet<string> | undefined,
): Site[] {
  const buildings = sites.filter((site) => site.isBuilding);
  if (allowedIds === undefined) return buildings.sort(byBuildingCode);
  const campusIds = new Set(sites.filter((site) => campusAllowed(site, allowedIds)).map((site) => site.id));
  return buildings.filter((site) => siteOrCampusAllowed(site, allowedIds, campusIds)).sort(byBuildingCode);
}

interface PendingGroup {
  readonly campusId: string | undefined;
  readonly buildings: Site[];
}

/**
 * Groups the buildings under their campus. Buildings without a campus are
 * grouped per organisation and zone, so that a campus-less building of one
 * organisation never lands under another's; those groups come last, in the
 * order first seen. Campus groups sort by the campus's English name, or by the
 * campus id when the campus is not among `allSites` (an inactive campus).
 */
export function groupSitesByCampus(allSites: readonly Site[], buildings: readonly Site[]): CampusGroup[] {
  const index = new Map(allSites.map((site) => [site.id, site]));
  const groups = new Map<string, PendingGroup>();
  for (const building of buildings) {
    if (!building.isBuilding) continue;
    const campusId = building.parentSiteId;
    // JSON keeps the parts apart whatever characters the ids hold.
    const key = JSON.stringify(campusId ?? [building.organizationId, building.zoneId ?? null]);
    let group = groups.get(key);
    if (!group) {
      group = { campusId, buildings: [] };
      groups.set(key, group);
    }
    group.buildings.push(building);
  }
  const sortKey = (campusId: string) => index.get(campusId)?.nameEn ?? campusId;
  const ordered = [...groups.values()].sort((a, b) => {
    if (a.campusId === undefined || b.campusId === undefined) {
      return Number(a.campusId === undefined) - Number(b.campusId === undefined);
    }
    return compareText(sortKey(a.campusId), sortKey(b.campusId));
  });
  return ordered.map((group) => ({
    campus: group.campusId === undefined ? undefined : index.get(group.campusId),
    buildings: group.buildings.sort(byBuildingCode),
  }));
}

/** The zone of a campus group: the campus's, else the first one its buildings name. */
function campusGroupZoneId(group: CampusGroup): string | undefined {
  const campusZone = group.campus?.zoneId;
  if (campusZone) return campusZone;
  return group.buildings.find((site) => site.zoneId)?.zoneId;
}

function campusGroupOrganizationId(group: CampusGroup): string | undefined {
  const campusOrganization = group.campus?.organizationId;
  if (campusOrganization) return campusOrganization;
  return group.buildings[0]?.organizationId;
}

function compareZones(a: Zone, b: Zone): number {
  return a.sortOrder - b.sortOrder || compareText(a.nameEn, b.nameEn);
}

export function campusGroupLabel(group: CampusGroup, language: AppLanguage): string {
  if (group.campus) return group.campus.localizedName(language);
  return textFor(language, 'Other checklists', 'قوائم أخرى');
}

export function zoneGroupLabel(group: ZoneGroup, language: AppLanguage): string {
  if (group.zone) return group.zone.localizedName(language);
  return textFor(language, 'Unassigned zone', 'بدون منطقة');
}

function compareCampusGroups(a: CampusGroup, b: CampusGroup): number {
  return compareText(campusGroupLabel(a, 'en'), campusGroupLabel(b, 'en'));
}

/** Organisation ids by English name; an id without a loaded organisation stands in for its name. */
function compareOrganizationIds(organizations: ReadonlyMap<string, Organization>) {
  const name = (id: string) => organizations.get(id)?.nameEn ?? id;
  return (a: string, b: string) => compareText(name(a), name(b));
}

export function campusGroupCount(group: OrganizationGroup): number {
  return group.zoneGroups.reduce((count, zoneGroup) => count + zoneGroup.campusGroups.length, 0);
}

function collect<K, V>(items: readonly V[], keyOf: (item: V) => K): Map<K, V[]> {
  const groups = new Map<K, V[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/**
 * The zone groups of one organisation: its zones in the given order, each with
 * its campus groups; then one zone-less group per remaining key (no zone, or a
 * zone that is inactive or another organisation's), in order of appearance.
 */
export function groupCampusesByZone(
  campusGroups: readonly CampusGroup[],
  zones: readonly Zone[],
): ZoneGroup[] {
  const byZone = collect(campusGroups, campusGroupZoneId);
  const result: ZoneGroup[] = [];
  for (const zone of zones) {
    const groups = byZone.get(zone.id);
    if (!groups) continue;
    byZone.delete(zone.id);
    result.push({ zone, campusGroups: [...groups].sort(compareCampusGroups) });
  }
  for (const groups of byZone.values()) {
    result.push({ zone: undefined, campusGroups: [...groups].sort(compareCampusGroups) });
  }
  return result;
}

/**
 * The browse tree: every organisation that holds a readable campus group, by
 * English name, with its zone groups. An organisation id with no loaded row
 * (no longer listed as active) is shown under its id.
 */
export function groupSitesByOrganization(
  campusGroups: readonly CampusGroup[],
  organizations: readonly Organization[],
  activeZones: readonly Zone[],
): OrganizationGroup[] {
  const organizationIndex = new Map(organizations.map((organization) => [organization.id, organization]));
  const zonesByOrganization = collect(activeZones, (zone) => zone.organizationId);
  const groupsByOrganization = collect(
    campusGroups.filter((group) => campusGroupOrganizationId(group)),
    (group) => campusGroupOrganizationId(group) ?? '',
  );
  const ids = [
    ...new Set([...organizations.map((organization) => organization.id), ...groupsByOrganization.keys()]),
  ];
  ids.sort(compareOrganizationIds(organizationIndex));
  const result: OrganizationGroup[] = [];
  for (const id of ids) {
    const groups = groupsByOrganization.get(id);
    if (!groups) continue;
    const zones = [...(zonesByOrganization.get(id) ?? [])].sort(compareZones);
    result.push({
      organization: organizationIndex.get(id) ?? Organization.placeholder(id),
      zoneGroups: groupCampusesByZone(groups, zones),
    });
  }
  return result;
}
