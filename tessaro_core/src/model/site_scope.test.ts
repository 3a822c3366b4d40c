/*
 * Checks the path from access rows to the browse tree: which site ids hold now, which buildings
 * those ids reach, and how the buildings are grouped by campus, zone and organisation. The early
 * suites test one step at a time on shared sites, and the organisation suite chains scope, campus
 * grouping and tree building. Input is often handed over unsorted, so the expected order has to
 * come from the functions themselves.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './calendar';
import type { Site } from './site';
import type { CampusGroup } from './site_groups';
import { makeAccess, makeCampus, makeOrganization, makeSite, makeZone } from '../test_support/scope_builders';
import {
  allowedSiteIds,
  buildingsInScope,
  campusGroupCount,
  campusGroupLabel,
  groupCampusesByZone,
  groupSitesByCampus,
  groupSitesByOrganization,
  zoneGroupLabel,
} from './site_scope';

const ids = (sites: readonly Site[]) => sites.map((site) => site.id);
/**
 * Reduces a group to its campus id and building ids. Null stands for a group without a campus
 * Site, which covers both buildings that name no campus and buildings whose campus was not found.
 */
const shape = (groups: readonly CampusGroup[]) =>
  groups.map((group) => [group.campus?.id ?? null, ids(group.buildings)]);

const campusC = makeCampus({ id: 'C', nameEn: 'Main' });
const campusD = makeCampus({ id: 'D', nameEn: 'Medical' });
/**
 * By code these sort as B10, B9, b1: "1" comes before "9" at the second character, and capitals
 * come before small letters.
 */
const inC = [
  makeSite({ id: 'b10', buildingCode: 'B10', parentSiteId: 'C' }),
  makeSite({ id: 'b9', buildingCode: 'B9', parentSiteId: 'C' }),
  makeSite({ id: 'lower', buildingCode: 'b1', parentSiteId: 'C' }),
];
const inD = makeSite({ id: 'm1', buildingCode: 'M1', parentSiteId: 'D' });
const loose = makeSite({ id: 'e1', buildingCode: 'E1', parentSiteId: undefined });
/**
 * The campuses must be in the list as well, because an allowed id extends to child buildings when
 * its own site is found here and is a campus.
 */
const all = [campusC, campusD, ...inC, inD, loose];

describe('buildingsInScope', () => {
  // An undefined set and an empty set are opposites: the first means no restriction and gives all
  // five buildings, the second reaches none.
  it.each([
    ['no allowed set: every building', undefined, ['b10', 'b9', 'e1', 'm1', 'lower']],
    ['a campus row reaches its buildings', new Set(['C']), ['b10', 'b9', 'lower']],
    ['a building row reaches that building alone', new Set(['m1']), ['m1']],
    ['nothing allowed', new Set<string>(), []],
    ['a building id does not reach its siblings', new Set(['b9']), ['b9']],
  ])('%s', (_name, allowed, expected) => {
    expect(ids(buildingsInScope(all, allowed))).toEqual(expected);
  });

  // A space has a lower code unit than "B", and "B" a lower one than "b", so " Z" leads although
  // its trimmed form would come after B9.
  it('sorts by building code in code-unit order, not trimmed', () => {
    const sites = ['b1', 'B9', ' Z', 'B10'].map((code) => makeSite({ id: code, buildingCode: code }));
    expect(buildingsInScope(sites, undefined).map((site) => site.buildingCode)).toEqual([
      ' Z',
      'B10',
      'B9',
      'b1',
    ]);
  });

  it('counts a blank building code as a campus, whose row extends to its buildings', () => {
    // Two blanks trim to nothing, so this site is a campus: it passes its access on to the child
    // but is not itself listed among the buildings.
    const blank = makeCampus({ id: 'blank', buildingCode: '  ' });
    const child = makeSite({ id: 'child', parentSiteId: 'blank' });
    expect(ids(buildingsInScope([blank, child], new Set(['blank'])))).toEqual(['child']);
  });
});

describe('allowedSiteIds', () => {
  // A fixed moment is passed in place of the `Date.now()` default, so the result does not depend
  // on when the test runs.
  const now = parseIsoDateTime('2026-03-05T12:00:00Z').epochMs;
  it('keeps rows that hold now and pass the test', () => {
    // One row ended a second before `now`, one starts the next day, and the last holds in time but
    // fails the `canRead` test passed below.
    const rows = [
      makeAccess({ siteId: 'ok' }),
      makeAccess({ siteId: 'ended', validUntil: parseIsoDateTime('2026-03-05T11:59:59Z') }),
      makeAccess({ siteId: 'later', validFrom: parseIsoDateTime('2026-03-06T00:00:00Z') }),
      makeAccess({ siteId: 'write-only', canRead: false, canWrite: true }),
    ];
    expect([...allowedSiteIds(rows, (access) => access.canRead, now)]).toEqual(['ok']);
  });
});

describe('groupSitesByCampus', () => {
  it('groups under the campus by its English name, buildings by code, campus-less last', () => {
    // The buildings arrive with the campus-less one first and campus D ahead of C, so both the
    // campus order and the last place of the null group come from sorting.
    const groups = groupSitesByCampus(all, [loose, inD, ...inC]);
    expect(shape(groups)).toEqual([
      ['C', ['b10', 'b9', 'lower']],
      ['D', ['m1']],
      [null, ['e1']],
    ]);
    // Identity, not equality: the group carries the very Site instance found in the full list.
    expect(groups[0]?.campus).toBe(campusC);
  });

  it('keeps the group of an inactive campus without its site, sorted by the campus id', () => {
    // No site has the id "Lost", so the group has no campus to show and sorts by the id itself. It
    // still counts as having a campus, which is why it is not moved to the end with the
    // campus-less groups.
    const orphan = makeSite({ id: 'b20', buildingCode: 'B20', parentSiteId: 'Lost' });
    const groups = groupSitesByCampus([campusC, campusD, orphan, inD], [orphan, inD]);
    // "Lost" sorts before "Medical".
    expect(shape(groups)).toEqual([
      [null, ['b20']],
      ['D', ['m1']],
    ]);
    // The missing campus can still be recognised from the building, which keeps its parent id.
    expect(groups[0]?.buildings[0]?.parentSiteId).toBe('Lost');
  });

  it('keeps campus-less buildings of different organisations and zones apart', () => {
    // The grouping key is the pair of organisation and zone, so s2 joins s1 although two other
    // buildings stand between them.
    const buildings = [
      makeSite({
        id: 's1',
        buildingCode: 'S1',
        parentSiteId: undefined,
        organizationId: 'org-o',
        zoneId: 'south',
      }),
      makeSite({
        id: 'x1',
        buildingCode: 'X1',
        parentSiteId: undefined,
        organizationId: 'org-p',
        zoneId: 'main',
      }),
      makeSite({
        id: 'e1',
        buildingCode: 'E1',
        parentSiteId: undefined,
        organizationId: 'org-o',
        zoneId: 'east',
      }),
      makeSite({
        id: 's2',
        buildingCode: 'S2',
        parentSiteId: undefined,
        organizationId: 'org-o',
        zoneId: 'south',
      }),
    ];
    // Campus-less groups compare as equal and the sort is stable, so they stay in the order first
    // seen: S1, X1, E1 rather than by code.
    expect(shape(groupSitesByCampus(buildings, buildings))).toEqual([
      [null, ['s1', 's2']],
      [null, ['x1']],
      [null, ['e1']],
    ]);
  });

  it('leaves campuses handed in as buildings out', () => {
    // Campus C is in the full list but is no building, so it is skipped before a group is made for
    // it.
    expect(groupSitesByCampus(all, [campusC])).toEqual([]);
  });
});

describe('groupSitesByOrganization', () => {
  const orgO = makeOrganization('org-o', 'Demo');
  const orgP = makeOrganization('org-p', 'Harbour Facilities');
  // South and East share sort order 2, so their English names decide and East comes first; North
  // leads with 1.
  const north = makeZone({ id: 'north', organizationId: 'org-o', nameEn: 'North', sortOrder: 1 });
  const south = makeZone({ id: 'south', organizationId: 'org-o', nameEn: 'South', sortOrder: 2 });
  const east = makeZone({ id: 'east', organizationId: 'org-o', nameEn: 'East', sortOrder: 2 });
  const harbour = makeZone({ id: 'harbour', organizationId: 'org-p', nameEn: 'Harbour', sortOrder: 1 });

  // Runs the whole chain and reduces the tree to English labels and building ids. The default
  // zones are out of order on purpose of the check, since sorting them is part of the result.
  function tree(sites: Site[], organizations = [orgO, orgP], zones = [south, harbour, east, north]) {
    const buildings = buildingsInScope(sites, undefined);
    return groupSitesByOrganization(groupSitesByCampus(sites, buildings), organizations, zones).map(
      (group) => ({
        organization: group.organization.nameEn,
        zones: group.zoneGroups.map((zoneGroup) => ({
          zone: zoneGroupLabel(zoneGroup, 'en'),
          campuses: zoneGroup.campusGroups.map((campusGroup) => [
            campusGroupLabel(campusGroup, 'en'),
            ids(campusGroup.buildings),
          ]),
        })),
      }),
    );
  }

  // Three buildings here name no campus. Were they grouped under one shared key, the group would
  // take its organisation and zone from its first building and pull the others along.
  it('places a campus-less building of each of two organisations under its own organisation and zone', () => {
    const main = makeCampus({ id: 'main', nameEn: 'Main', organizationId: 'org-o', zoneId: 'north' });
    const sites = [
      main,
      makeSite({
        id: 'b1',
        buildingCode: 'B1',
        parentSiteId: 'main',
        organizationId: 'org-o',
        zoneId: 'north',
      }),
      makeSite({
        id: 'h1',
        buildingCode: 'H1',
        parentSiteId: undefined,
        organizationId: 'org-p',
        zoneId: 'harbour',
      }),
      makeSite({
        id: 'e1',
        buildingCode: 'E1',
        parentSiteId: undefined,
        organizationId: 'org-o',
        zoneId: 'east',
      }),
      makeSite({
        id: 's1',
        buildingCode: 'S1',
        parentSiteId: undefined,
        organizationId: 'org-o',
        zoneId: 'south',
      }),
    ];
    expect(tree(sites)).toEqual([
      {
        organization: 'Demo',
        zones: [
          { zone: 'North', campuses: [['Main', ['b1']]] },
          { zone: 'East', campuses: [['Other checklists', ['e1']]] },
          { zone: 'South', campuses: [['Other checklists', ['s1']]] },
        ],
      },
      {
        organization: 'Harbour Facilities',
        zones: [{ zone: 'Harbour', campuses: [['Other checklists', ['h1']]] }],
      },
    ]);
  });

  it('shows an organisation without a loaded row under its id, and drops one without campus groups', () => {
    const sites = [
      makeSite({
        id: 'x1',
        buildingCode: 'X1',
        parentSiteId: undefined,
        organizationId: 'org-gone',
        zoneId: 'z9',
      }),
    ];
    // Both loaded organisations are candidates but hold no groups, so they are skipped. "org-gone"
    // has a group but no row, so a placeholder uses its id for both names; its zone "z9" is not
    // loaded either and leaves the zone undefined.
    const groups = groupSitesByOrganization(groupSitesByCampus(sites, sites), [orgO, orgP], [north]);
    expect(
      groups.map((group) => [group.organization.id, group.organization.nameEn, group.organization.nameAr]),
    ).toEqual([['org-gone', 'org-gone', 'org-gone']]);
    expect(groups[0]?.zoneGroups.map((zoneGroup) => zoneGroup.zone)).toEqual([undefined]);
  });

  it('sorts the campus-less group among the campuses by its label and counts campus groups', () => {
    // `groupSitesByCampus` puts the campus-less group last, but the zone step sorts again by
    // English label, which moves "Other checklists" between "Alpha" and "Zulu".
    const sites = [
      makeCampus({ id: 'alpha', nameEn: 'Alpha', zoneId: 'north' }),
      makeCampus({ id: 'zulu', nameEn: 'Zulu', zoneId: 'north' }),
      makeSite({ id: 'a1', buildingCode: 'A1', parentSiteId: 'alpha' }),
      makeSite({ id: 'z1', buildingCode: 'Z1', parentSiteId: 'zulu' }),
      makeSite({ id: 'n1', buildingCode: 'N1', parentSiteId: undefined, zoneId: 'north' }),
    ];
    const [organization] = groupSitesByOrganization(
      groupSitesByCampus(sites, buildingsInScope(sites, undefined)),
      [orgO],
      [north],
    );
    expect(organization?.zoneGroups[0]?.campusGroups.map((group) => campusGroupLabel(group, 'en'))).toEqual([
      'Alpha',
      'Other checklists',
      'Zulu',
    ]);
    expect(organization && campusGroupCount(organization)).toBe(3);
  });
});

describe('groupCampusesByZone', () => {
  it('gives zone-less groups and groups of an inactive zone an unassigned group each', () => {
    const campusA = makeCampus({ id: 'A', nameEn: 'A', zoneId: undefined });
    // The zone keys are undefined, "inactive" and "north". Only "north" matches a given zone and
    // goes first; the other two keys remain separate and follow in order of appearance, so they
    // are not merged into one unassigned group.
    const groups: CampusGroup[] = [
      { campus: campusA, buildings: [makeSite({ id: 'a1', zoneId: undefined, parentSiteId: 'A' })] },
      { campus: undefined, buildings: [makeSite({ id: 'old', zoneId: 'inactive' })] },
      { campus: undefined, buildings: [makeSite({ id: 'n1', zoneId: 'north' })] },
    ];
    const zoneGroups = groupCampusesByZone(groups, [makeZone({ id: 'north', nameEn: 'North' })]);
    expect(
      zoneGroups.map((group) => [group.zone?.id ?? null, group.campusGroups.map((c) => c.buildings[0]?.id)]),
    ).toEqual([
      ['north', ['n1']],
      [null, ['a1']],
      [null, ['old']],
    ]);
    expect(zoneGroupLabel(zoneGroups[1]!, 'ar')).toBe('بدون منطقة');
  });

  it('takes the zone of the first building that names one when the campus has none', () => {
    // The campus names no zone and building x has none either, so the search goes on to y and
    // finds "south".
    const group: CampusGroup = {
      campus: makeCampus({ zoneId: undefined }),
      buildings: [makeSite({ id: 'x', zoneId: undefined }), makeSite({ id: 'y', zoneId: 'south' })],
    };
    expect(groupCampusesByZone([group], [makeZone({ id: 'south' })])[0]?.zone?.id).toBe('south');
  });
});
