/*
 * Checks the drill-down as pure functions: a hand-built `HomeState` goes in, and the new state,
 * its browse level and the load flag are compared. The fixtures nest into one tree, from sites
 * through campus groups and a zone to an organisation, and `makeState` places parts of it in a
 * state. An open record is present by default, so the tests of taps and of going back can see that
 * it is cleared. No test writes to the shared fixtures, which is why they can live at module
 * level.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import { makeRecord } from '../../test_support/record_builders';
import { makeCampus, makeSite, makeZone } from '../../test_support/scope_builders';
import { Organization } from '../../model/organization';
import { initialHomeState } from './home_state';
import type { HomeState } from './home_state';
import {
  browseLevel,
  canGoBack,
  goBack,
  homeTitle,
  selectCampus,
  selectOrganization,
  selectZone,
} from './home_navigation';

const b1 = makeSite({ id: 'b1', buildingCode: 'B1' });
const b2 = makeSite({ id: 'b2', buildingCode: 'B2' });
const campusGroup: CampusGroup = {
  campus: makeCampus({ nameEn: 'Main Campus', nameAr: 'الحرم الرئيسي' }),
  buildings: [b1, b2],
};
/**
 * No campus and exactly one building: the shape for which `selectCampus` skips the site list and
 * goes to the records.
 */
const loneGroup: CampusGroup = { campus: undefined, buildings: [makeSite({ id: 'e1', buildingCode: 'E1' })] };
const zoneGroup: ZoneGroup = {
  zone: makeZone({ nameEn: 'North', nameAr: 'الشمال' }),
  campusGroups: [campusGroup, loneGroup],
};
const organizationGroup: OrganizationGroup = {
  organization: new Organization({ id: 'o1', nameEn: 'Org One', nameAr: 'المنظمة' }),
  zoneGroups: [zoneGroup],
};
const open = makeRecord({ id: 'open' });

/**
 * The overrides are spread last, so a test can replace the sites or the open record, even with an
 * explicit undefined.
 */
function makeState(overrides: Partial<HomeState> = {}): HomeState {
  return {
    ...initialHomeState(parseIsoDateTime('2026-05-01')),
    sites: [b1, b2],
    openRecord: open,
    ...overrides,
  };
}

const atSites = makeState({ organizationGroup, zoneGroup, campusGroup });

describe('drill-down taps', () => {
  it('an organisation or a zone clears the deeper choices and the open record', () => {
    // The starting state already holds a zone, a campus and a site, so leaving any of them
    // uncleared would fail the checks.
    const chosen = selectOrganization(makeState({ zoneGroup, campusGroup, siteId: 'b1' }), organizationGroup);
    expect(chosen).toMatchObject({ organizationGroup, zoneGroup: undefined, campusGroup: undefined });
    expect(chosen.siteId).toBeUndefined();
    expect(chosen.openRecord).toBeUndefined();
    const zone = selectZone(makeState({ organizationGroup, campusGroup, siteId: 'b1' }), zoneGroup);
    expect(zone).toMatchObject({
      organizationGroup,
      zoneGroup,
      campusGroup: undefined,
      openRecord: undefined,
    });
    // `browseLevel` tests the site first, then the campus; a leftover 'b1' would give 'records'
    // here and a leftover campus 'sites'.
    expect(browseLevel(zone)).toBe('campuses');
  });

  it('a campus is chosen and loads', () => {
    const step = selectCampus(makeState({ organizationGroup, zoneGroup }), campusGroup);
    expect(step.load).toBe(true);
    expect(step.state).toMatchObject({ campusGroup, siteId: undefined, openRecord: undefined });
  });

  // The shortcut needs both conditions, and each later row breaks one: two sites without a campus,
  // then one site with a campus. Both stay on the site list with no site chosen.
  it.each([
    ['a campus-less group of one site', loneGroup, 'records', 'e1'],
    ['a campus-less group of two sites', { campus: undefined, buildings: [b1, b2] }, 'sites', undefined],
    ['a campus with one site', { campus: campusGroup.campus, buildings: [b1] }, 'sites', undefined],
  ] as const)('%s shows the %s level', (_case, group, level, siteId) => {
    const step = selectCampus(makeState({ organizationGroup, zoneGroup }), group);
    expect(browseLevel(step.state)).toBe(level);
    expect(step.state.siteId).toBe(siteId);
    expect(step.load).toBe(true);
  });
});

describe('back', () => {
  // Each row removes one level. Only the first changes `siteId`, which the home's load passes to
  // its reads, so only that step asks for a reload.
  it.each([
    ['the records', makeState({ organizationGroup, zoneGroup, campusGroup, siteId: 'b1' }), 'sites', true],
    ['the sites', atSites, 'campuses', false],
    ['the campuses', makeState({ organizationGroup, zoneGroup }), 'zones', false],
    ['the zones', makeState({ organizationGroup }), 'organizations', false],
  ] as const)('from %s goes to the %s level (reload: %s)', (_from, state, level, load) => {
    expect(canGoBack(state)).toBe(true);
    const step = goBack(state);
    expect(browseLevel(step.state)).toBe(level);
    expect(step.state.openRecord).toBeUndefined();
    expect(step.load).toBe(load);
  });

  // The shortcut stored `siteId` 'e1' but no campus group, so clearing the site uncovers the zone
  // and skips the 'sites' level.
  it('from a campus-less single site lands on the zone campus list', () => {
    const board = selectCampus(makeState({ organizationGroup, zoneGroup }), loneGroup).state;
    expect(browseLevel(goBack(board).state)).toBe('campuses');
  });

  it('does nothing at the top', () => {
    const top = makeState();
    expect(canGoBack(top)).toBe(false);
    // At the top the state comes back unchanged, with its open record still set, unlike the other
    // steps back.
    expect(goBack(top)).toEqual({ state: top, load: false });
  });
});

describe('title', () => {
  // The title comes from the deepest choice that can be resolved. 'gone' is not among the loaded
  // sites b1 and b2, so that row falls back to the campus; a group whose zone is undefined still
  // counts as a chosen zone.
  it.each([
    ['a known site: its building code', makeState({ ...atSites, siteId: 'b2' }), 'en', 'B2'],
    ['an unknown site: the campus', makeState({ ...atSites, siteId: 'gone' }), 'en', 'Main Campus'],
    ['a campus in Arabic', atSites, 'ar', 'الحرم الرئيسي'],
    [
      'the group without campus',
      makeState({ organizationGroup, zoneGroup, campusGroup: loneGroup }),
      'en',
      'Other checklists',
    ],
    ['a zone', makeState({ organizationGroup, zoneGroup }), 'ar', 'الشمال'],
    [
      'a zone-less group',
      makeState({ organizationGroup, zoneGroup: { zone: undefined, campusGroups: [] } }),
      'ar',
      'بدون منطقة',
    ],
    ['an organisation', makeState({ organizationGroup }), 'ar', 'المنظمة'],
    ['nothing chosen', makeState(), 'en', 'Tessaro Lens'],
    ['nothing chosen, Arabic', makeState(), 'ar', 'تيسارو لنز'],
  ] as const)('%s', (_case, state, language, title) => {
    expect(homeTitle(state, language)).toBe(title);
  });
});
