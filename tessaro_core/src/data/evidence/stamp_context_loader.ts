// Gathers the names that an evidence stamp shows: organisation, zone and the
// site (under its campus). A stamp must never stop a photo from being stored,
// so each lookup that fails simply leaves its name as it was.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../../state/providers';
import { backendClientProvider } from '../backend_client';
import { dataOrThrow } from '../errors';
import { Organization } from '../../model/organization';
import { readOptionalText } from '../../model/row_reader';
import type { Row } from '../../model/row_reader';
import type { Site } from '../../model/site';
import { Zone } from '../../model/zone';
import { EvidenceStamp } from './evidence_stamp';
import { isRightToLeft, textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';

export interface EvidenceStampRequest {
  readonly buildingCode: string;
  /** The record's day, "yyyy-MM-dd". */
  readonly date: string;
  readonly inspectionTime: string;
  readonly inspector: string;
  readonly itemText: string;
  readonly itemNumber: number;
  /** Kind label in the screen's language, such as "Issue". */
  readonly kind: string;
  readonly language: AppLanguage;
  /** The record's organisation, used when the site names none. */
  readonly organizationId: string;
  readonly site: Site | undefined;
  readonly fallbackSiteLabel: string;
  /** Source label in the screen's language, such as "Gallery". */
  readonly source: string;
}

const PLACEHOLDER_ORGANIZATION = { en: 'Organization', ar: 'الجهة' } as const;

export class EvidenceStampContextLoader {
  constructor(private readonly client: SupabaseClient) {}

  async load(request: EvidenceStampRequest): Promise<EvidenceStamp> {
    const { site, language } = request;
    let organization = '';
    let zone = '';
    let siteLabel = request.fallbackSiteLabel;
    if (site) {
      const parentId = site.parentSiteId ?? '';
      const siteName = site.localizedName(language);
      siteLabel = siteName.trim() !== '' ? siteName : site.buildingCode;
      if (parentId !== '') {
        await this.attempt(async () => {
          const parent = await this.singleRow(
            'sites',
            'name_en, name_ar, zone_id, organization_id',
            parentId,
          );
          if (!parent) return;
          const parentName = localizedParentName(parent, language);
          if (parentName !== '') siteLabel = `${parentName} · ${siteName}`;
        });
      }

      const organizationId = site.organizationId !== '' ? site.organizationId : request.organizationId;
      if (organizationId !== '') {
        await this.attempt(async () => {
          const row = await this.singleRow('organizations', 'name_en, name_ar', organizationId);
          organization = row
            ? Organization.fromJson({ ...row, id: organizationId }).localizedName(language)
            : '';
        });
      }

      let zoneId = site.zoneId ?? '';
      if (zoneId === '' && parentId !== '') {
        await this.attempt(async () => {
          const parent = await this.singleRow('sites', 'zone_id', parentId);
          zoneId = (parent && readOptionalText(parent, 'zone_id')) ?? '';
        });
      }
      if (zoneId !== '') {
        await this.attempt(async () => {
          const row = await this.singleRow('zones', 'name_en, name_ar, code', zoneId);
          zone = row
            ? Zone.fromJson({ ...row, id: zoneId, organization_id: organizationId }).localizedName(language)
            : '';
        });
      }
    }

    if (organization === '') {
      organization = textFor(language, PLACEHOLDER_ORGANIZATION.en, PLACEHOLDER_ORGANIZATION.ar);
    }
    if (siteLabel === '') siteLabel = request.fallbackSiteLabel;
    return new EvidenceStamp({
      organization,
      zone,
      siteLabel,
      buildingCode: request.buildingCode,
      date: request.date,
      inspectionTime: request.inspectionTime,
      itemNumber: request.itemNumber,
      itemText: request.itemText,
      inspector: request.inspector,
      kind: request.kind,
      source: request.source,
    });
  }

  /** At most one row by id, or none. */
  private async singleRow(table: string, columns: string, id: string): Promise<Row | undefined> {
    const row: unknown = dataOrThrow(
      await this.client.from(table).select(columns).eq('id', id).maybeSingle(),
    );
    return row === null || row === undefined ? undefined : (row as Row);
  }

  /** Runs one lookup; its failure (network, refusal, a row of the wrong shape) changes nothing. */
  private async attempt(lookup: () => Promise<void>): Promise<void> {
    try {
      await lookup();
    } catch {
      // The stamp shows what could be found.
    }
  }
}

/** The campus's trimmed English name, or for "ar" its trimmed Arabic name when there is one. */
function localizedParentName(parent: Row, language: AppLanguage): string {
  const english = (readOptionalText(parent, 'name_en') ?? '').trim();
  if (!isRightToLeft(language)) return english;
  const arabic = (readOptionalText(parent, 'name_ar') ?? '').trim();
  return arabic !== '' ? arabic : english;
}

export const evidenceStampContextLoaderProvider = atom(
  (get) => new EvidenceStampContextLoader(get(backendClientProvider)),
);
