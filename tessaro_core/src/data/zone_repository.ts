// Zones and the active organisations. The home sorts both itself.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { Organization } from '../model/organization';
import { Zone } from '../model/zone';
import { desc, readAllPages } from './query_helpers';
import { backendClientProvider } from './backend_client';

export class ZoneRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * Rows come by sort_order, then by name_en, both descending. There is no is_active filter here,
   * unlike in listOrganizations, so a caller gets every zone the backend returns.
   */
  async listZones(): Promise<Zone[]> {
    const rows = await readAllPages(() => this.client.from('zones').select('*'), {
      order: [desc('sort_order'), desc('name_en')],
    });
    return rows.map((row) => Zone.fromJson(row));
  }

  /**
   * Inactive organisations are filtered out by the query itself, so callers cannot tell an
   * inactive one from a missing one. Names run descending, for example Harbour before Demo.
   */
  async listOrganizations(): Promise<Organization[]> {
    const rows = await readAllPages(
      () => this.client.from('organizations').select('*').eq('is_active', true),
      {
        order: [desc('name_en')],
      },
    );
    return rows.map((row) => Organization.fromJson(row));
  }
}

export const zoneRepositoryProvider = atom((get) => new ZoneRepository(get(backendClientProvider)));
