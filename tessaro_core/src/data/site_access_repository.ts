// Sites, campuses and the user's access rows, and the sites in a user's scope.
// Nothing is cached: every call reads the backend again.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { isRow, jsonTypeOf } from '../model/row_reader';
import type { Row } from '../model/row_reader';
import { Site } from '../model/site';
import { SiteAccess } from '../model/site_access';
import type { CampusGroup } from '../model/site_groups';
import { UserRole } from '../model/user_profile';
import type { UserProfile } from '../model/user_profile';
import { isActiveNow } from '../model/access_rules';
import { resolveSiteFormThemes, SITE_COLUMNS } from './checklist_repository/form_themes';
import { desc, readAllPages, readAllPagesInChunks } from './query_helpers';
import { allowedSiteIds, buildingsInScope, groupSitesByCampus } from '../model/site_scope';
import { backendClientProvider } from './backend_client';

export { SITE_COLUMNS };

/** The access row selection, with the row's site nested under "sites". */
const ACCESS_SELECTION = `id, user_id, site_id, role, can_read, can_write, can_manage, valid_from, valid_until, sites(${SITE_COLUMNS})`;

/** The platform owner and super administrators are not limited by access rows. */
function seesEverySite(profile: UserProfile): boolean {
  return profile.isPlatformOwner || profile.role === UserRole.superAdmin;
}

/** Adds the filter that keeps buildings (and blank codes) and drops sites without a code. */
function whereHasBuildingCode<Q extends { not(column: string, operator: string, value: unknown): Q }>(
  query: Q,
): Q {
  return query.not('building_code', 'is', null);
}

/** How long the gate's read of the access rows may stand in for the home's first one. */
const SHARED_ACCESS_MS = 15_000;

/**
 * The campus groups of the buildings in the user's scope, from rows already read: every
 * active building for the platform owner and super administrators, else the buildings that
 * rows holding now and passing `test` reach.
 */
export function campusGroupsInScope(
  profile: UserProfile,
  sites: readonly Site[],
  accessRows: readonly SiteAccess[],
  test: (access: SiteAccess) => boolean,
  nowMs: number,
): CampusGroup[] {
  const allowed = seesEverySite(profile) ? undefined : allowedSiteIds(accessRows, test, nowMs);
  return groupSitesByCampus(sites, buildingsInScope(sites, allowed));
}

export const canReadAccess = (access: SiteAccess): boolean => access.canRead;

function readRows(result: unknown): Row[] {
  if (!Array.isArray(result)) throw new TypeError(`Expected a list of site rows, got ${jsonTypeOf(result)}`);
  return result.map((row: unknown) => {
    if (!isRow(row)) throw new TypeError(`Expected a site row object, got ${jsonTypeOf(row)}`);
    return row;
  });
}

interface SharedAccessRead {
  readonly userId: string;
  readonly startedAt: number;
  readonly rows: Promise<SiteAccess[]>;
}

export class SiteAccessRepository {
  /** The gate's latest read of the signed-in user's rows, until the home takes it. */
  private shared: SharedAccessRead | undefined;

  constructor(
    private readonly client: SupabaseClient,
    private readonly clock: () => number = Date.now,
  ) {}

  async listAccessForUser(userId: string): Promise<SiteAccess[]> {
    const rows = await readAllPages(
      () => this.client.from('user_site_access').select(ACCESS_SELECTION).eq('user_id', userId),
      { order: [], uniqueKey: desc('id') },
    );
    return rows.map((row) => SiteAccess.fromJson(row));
  }

  /** The signed-in user's rows; without a session, none and no query. */
  async listCurrentUserAccess(): Promise<SiteAccess[]> {
    const userId = await this.sessionUserId();
    if (userId === undefined) return [];
    return this.listAccessForUser(userId);
  }

  /**
   * The rows that let the signed-in user read a site now; the sign-in gate asks for at least one.
   * The rows read here are kept for the home that the gate shows next (`takeSharedCurrentUserAccess`).
   */
  async countReadableAccess(nowMs: number = Date.now()): Promise<number> {
    const userId = await this.sessionUserId();
    if (userId === undefined) return 0;
    const rows = this.listAccessForUser(userId);
    this.shared = { userId, startedAt: this.clock(), rows };
    return (await rows).filter((access) => access.canRead && isActiveNow(access, nowMs)).length;
  }

  /**
   * The signed-in user's rows: those the gate's count read moments ago, handed over once, so
   * that the home's first load does not read them again; otherwise a fresh read.
   */
  takeSharedCurrentUserAccess(): Promise<SiteAccess[]> {
    const shared = this.shared;
    this.shared = undefined;
    return this.sessionUserId().then((userId) => {
      const fresh = shared !== undefined && this.clock() - shared.startedAt < SHARED_ACCESS_MS;
      if (fresh && shared.userId === userId) return shared.rows;
      return userId === undefined ? [] : this.listAccessForUser(userId);
    });
  }

  private async sessionUserId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id;
  }

  async listActiveSites(): Promise<Site[]> {
    return resolveSiteFormThemes(this.client, await this.listActiveSitesUnthemed());
  }

  /** The active sites as stored, before their themes are resolved. */
  async listActiveSitesUnthemed(): Promise<Site[]> {
    const rows = await readAllPages(
      () => this.client.from('sites').select(SITE_COLUMNS).eq('is_active', true),
      {
        order: [desc('building_code'), desc('name_en')],
      },
    );
    return readRows(rows).map((row) => Site.fromJson(row));
  }

  /** Active sites with a building code, by code descending; an empty code passes. */
  async listActiveBuildings(): Promise<Site[]> {
    const rows = await readAllPages(
      () => whereHasBuildingCode(this.client.from('sites').select(SITE_COLUMNS)).eq('is_active', true),
      { order: [desc('building_code')] },
    );
    return this.toSitesWithThemes(rows);
  }

  /** The sites of the ids, active or not, in no stated order. */
  async sitesByIds(ids: Iterable<string>): Promise<Site[]> {
    const distinct = [...new Set(ids)];
    if (distinct.length === 0) return [];
    const rows = await readAllPagesInChunks(
      distinct,
      (part) => this.client.from('sites').select(SITE_COLUMNS).in('id', part),
      { order: [], uniqueKey: desc('id') },
    );
    return this.toSitesWithThemes(rows);
  }

  /** Reads the rows as sites and resolves their form themes. */
  async toSitesWithThemes(result: unknown): Promise<Site[]> {
    const sites = readRows(result).map((row) => Site.fromJson(row));
    return resolveSiteFormThemes(this.client, sites);
  }

  /**
   * The campus groups of the buildings the user reaches through rows that hold
   * now and pass `test`; the platform owner and super administrators get every
   * active building.
   */
  async listSitesForUser(
    test: (access: SiteAccess) => boolean,
    profile: UserProfile,
    nowMs: number = Date.now(),
  ): Promise<CampusGroup[]> {
    if (seesEverySite(profile)) {
      return campusGroupsInScope(profile, await this.listActiveSites(), [], test, nowMs);
    }
    const [sites, rows] = await Promise.all([this.listActiveSites(), this.listCurrentUserAccess()]);
    return campusGroupsInScope(profile, sites, rows, test, nowMs);
  }

  listReadableCampusGroups(profile: UserProfile, nowMs: number = Date.now()): Promise<CampusGroup[]> {
    return this.listSitesForUser(canReadAccess, profile, nowMs);
  }

  /** The flat list of buildings in the user's scope (the dashboard's). */
  async listScopeSites(profile: UserProfile, nowMs: number = Date.now()): Promise<Site[]> {
    if (seesEverySite(profile)) return this.listActiveBuildings();
    const rows = await this.listCurrentUserAccess();
    return this.sitesUnderAccess(allowedSiteIds(rows, canReadAccess, nowMs));
  }

  /** The active buildings that the ids allow, directly or through their campus, by code ascending. */
  async sitesUnderAccess(allowedIds: ReadonlySet<string>): Promise<Site[]> {
    if (allowedIds.size === 0) return [];
    return buildingsInScope(await this.listActiveSites(), allowedIds);
  }
}

export const siteAccessRepositoryProvider = atom(
  (get) => new SiteAccessRepository(get(backendClientProvider)),
);
