// An organisation's photo policy row: read it, and create the default on first
// use. The first use only inserts when no row is there and then reads the row
// back, so a policy stored meanwhile (by an administrator, or a second first
// use at the same moment) is kept and returned rather than merged over.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { OrgPolicy } from '../model/org_policy';
import { isRow, jsonTypeOf } from '../model/row_reader';
import { dataOrThrow } from './errors';
import { backendClientProvider } from './backend_client';

const TABLE = 'checklist_org_policies';

function policyFromRow(row: unknown): OrgPolicy {
  if (!isRow(row)) throw new TypeError(`Policy row: expected an object, got ${jsonTypeOf(row)}`);
  return OrgPolicy.fromJson(row);
}

export class OrgPolicyRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The organisation's stored policy, or none. Nothing is cached. */
  async fetch(organizationId: string): Promise<OrgPolicy | null> {
    const row: unknown = dataOrThrow(
      await this.client.from(TABLE).select('*').eq('organization_id', organizationId).maybeSingle(),
    );
    return row === null ? null : policyFromRow(row);
  }

  /** Writes the policy (merging into an existing row) and returns the row as stored; not exactly one row fails. */
  async upsert(policy: OrgPolicy): Promise<OrgPolicy> {
    const row: unknown = dataOrThrow(
      await this.client
        .from(TABLE)
        .upsert(policy.toJson(), { onConflict: 'organization_id' })
        .select('*')
        .single(),
    );
    return policyFromRow(row);
  }

  /** The stored policy; an organisation without one gets the default inserted, then the stored row is read. */
  async getOrCreate(organizationId: string): Promise<OrgPolicy> {
    const stored = await this.fetch(organizationId);
    if (stored) return stored;
    dataOrThrow(
      await this.client.from(TABLE).upsert(OrgPolicy.defaultFor(organizationId).toJson(), {
        onConflict: 'organization_id',
        ignoreDuplicates: true,
      }),
    );
    const created = await this.fetch(organizationId);
    if (!created) throw new TypeError(`Policy of ${organizationId}: no row after creating the default`);
    return created;
  }
}

export const orgPolicyRepositoryProvider = atom((get) => new OrgPolicyRepository(get(backendClientProvider)));
orgPolicyRepositoryProvider.debugLabel = 'orgPolicyRepositoryProvider';
