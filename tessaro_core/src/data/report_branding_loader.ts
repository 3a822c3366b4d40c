// Logos and organisation names for the header and footer of the paper form and
// the report: read from the site, its campus, zone and organisation and the
// "report-logos" bucket, with the demo organisation's gaps filled from packaged
// images. One cache for the whole app keeps each site and language five minutes.
import type { SupabaseClient } from '@supabase/supabase-js';
import orgLogoDemoUrl from '../../assets/branding/org_logo_demo.png?inline';
import siteLogoDemoUrl from '../../assets/branding/site_logo_demo.png?inline';
import zoneLogoDemoUrl from '../../assets/branding/zone_logo_demo.png?inline';
import { readOptionalText } from '../model/row_reader';
import type { Row } from '../model/row_reader';
import { atom } from '../state/providers';
import { backendClientProvider } from './backend_client';
import { dataOrThrow } from './errors';
import { downloadObject, isObjectPath, sharedLookup } from './storage_reads';
import type { ExpiringEntry } from './storage_reads';
import { isRightToLeft } from '../model/language';
import type { AppLanguage } from '../model/language';

export const REPORT_LOGOS_BUCKET = 'report-logos';
export const DEMO_ORGANIZATION_ID = 'a0000000-0000-4000-8000-000000000001';
export const DEMO_ORG_LOGO_ASSET = 'packages/tessaro_core/assets/branding/org_logo_demo.png';
export const DEMO_ZONE_LOGO_ASSET = 'packages/tessaro_core/assets/branding/zone_logo_demo.png';
export const DEMO_SITE_LOGO_ASSET = 'packages/tessaro_core/assets/branding/site_logo_demo.png';
const DEMO_NAME_EN = 'Zuzivovero DO Dovi';
const DEMO_NAME_AR = 'مقر حكومي تجريبي';

const BRANDING_LIFETIME_SECONDS = 300;
const SITE_COLUMNS = 'id, organization_id, zone_id, parent_site_id, report_logo_path';
const ORGANIZATION_COLUMNS = 'name_en, name_ar, logo_en_path, logo_ar_path';

// Inlined by the bundler, so that the images need neither a request nor a file system.
const PACKAGED_ASSETS: ReadonlyMap<string, string> = new Map([
  [DEMO_ORG_LOGO_ASSET, orgLogoDemoUrl],
  [DEMO_ZONE_LOGO_ASSET, zoneLogoDemoUrl],
  [DEMO_SITE_LOGO_ASSET, siteLogoDemoUrl],
]);

export class ReportBranding {
  readonly organizationLogo: Uint8Array | undefined;
  readonly zoneLogo: Uint8Array | undefined;
  readonly siteLogo: Uint8Array | undefined;
  readonly organizationNameEn: string;
  readonly organizationNameAr: string;

  constructor(fields: {
    organizationLogo?: Uint8Array | undefined;
    zoneLogo?: Uint8Array | undefined;
    siteLogo?: Uint8Array | undefined;
    organizationNameEn: string;
    organizationNameAr: string;
  }) {
    this.organizationLogo = fields.organizationLogo;
    this.zoneLogo = fields.zoneLogo;
    this.siteLogo = fields.siteLogo;
    this.organizationNameEn = fields.organizationNameEn;
    this.organizationNameAr = fields.organizationNameAr;
  }

  /** The Arabic name for "ar" unless it is blank, else the English name. */
  organizationName(language: AppLanguage): string {
    return isRightToLeft(language) && this.organizationNameAr.trim() !== ''
      ? this.organizationNameAr
      : this.organizationNameEn;
  }
}

/** A packaged asset's bytes, or none. */
export async function loadAssetBytes(assetPath: string): Promise<Uint8Array | undefined> {
  const url = PACKAGED_ASSETS.get(assetPath);
  if (url === undefined) return undefined;
  try {
    const base64 = /^data:[^,]*;base64,/.exec(url);
    if (base64) return Uint8Array.from(atob(url.slice(base64[0].length)), (char) => char.charCodeAt(0));
    const response = await fetch(url);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/** The demo organisation's packaged logos and names. */
async function demoReportBranding(): Promise<ReportBranding> {
  const organizationLogo = await loadAssetBytes(DEMO_ORG_LOGO_ASSET);
  const siteLogo = await loadAssetBytes(DEMO_SITE_LOGO_ASSET);
  const zoneLogo = await loadAssetBytes(DEMO_ZONE_LOGO_ASSET);
  return new ReportBranding({
    organizationLogo,
    zoneLogo,
    siteLogo,
    organizationNameEn: DEMO_NAME_EN,
    organizationNameAr: DEMO_NAME_AR,
  });
}

/** One map for the whole app: "<site id>:<language code>" to the load started for it. */
const brandingCache = new Map<string, ExpiringEntry<ReportBranding>>();

const rethrow = (error: unknown): never => {
  throw error;
};

const nonEmpty = (text: string | undefined): string | undefined => (text === '' ? undefined : text);

export class ReportBrandingLoader {
  /** `clock` gives epoch milliseconds; the shared cache's lifetimes run on it. */
  constructor(
    readonly client: SupabaseClient,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The branding from the shared cache while its entry lives; a failed load is forgotten and reaches all its callers. */
  load(language: AppLanguage, siteId: string): Promise<ReportBranding> {
    return sharedLookup(
      brandingCache,
      `${siteId}:${language}`,
      this.clock(),
      BRANDING_LIFETIME_SECONDS * 1000,
      () => this.fetch(language, siteId),
      rethrow,
    );
  }

  /** The branding read from the backend; a site without a row gives the demo branding. */
  async fetch(language: AppLanguage, siteId: string): Promise<ReportBranding> {
    const site = await this.row('sites', SITE_COLUMNS, siteId);
    if (site === undefined) return demoReportBranding();
    const organizationId = readOptionalText(site, 'organization_id');
    const ownLogoPath = nonEmpty(readOptionalText(site, 'report_logo_path'));
    const parentId = readOptionalText(site, 'parent_site_id');

    const [parent, zone, organization] = await Promise.all([
      ownLogoPath === undefined ? this.row('sites', 'report_logo_path', parentId) : undefined,
      this.row('zones', 'report_logo_path', readOptionalText(site, 'zone_id')),
      this.row('organizations', ORGANIZATION_COLUMNS, organizationId),
    ]);

    const siteLogoPath = ownLogoPath ?? (parent && readOptionalText(parent, 'report_logo_path'));
    const zoneLogoPath = zone && readOptionalText(zone, 'report_logo_path');
    const nameEn = (organization && readOptionalText(organization, 'name_en')) ?? '';
    const nameAr = (organization && readOptionalText(organization, 'name_ar')) ?? '';
    const logoEn = organization && nonEmpty(readOptionalText(organization, 'logo_en_path'));
    const logoAr = organization && nonEmpty(readOptionalText(organization, 'logo_ar_path'));
    const organizationLogoPath = isRightToLeft(language) ? (logoAr ?? logoEn) : (logoEn ?? logoAr);

    const isDemo = organizationId === DEMO_ORGANIZATION_ID;
    const [organizationLogo, zoneLogo, siteLogo, demo] = await Promise.all([
      this.downloadLogo(organizationLogoPath),
      this.downloadLogo(zoneLogoPath),
      this.downloadLogo(siteLogoPath),
      isDemo ? demoReportBranding() : undefined,
    ]);
    if (demo === undefined) {
      return new ReportBranding({
        organizationLogo,
        zoneLogo,
        siteLogo,
        organizationNameEn: nameEn,
        organizationNameAr: nameAr,
      });
    }
    return new ReportBranding({
      organizationLogo: organizationLogo ?? demo.organizationLogo,
      zoneLogo: zoneLogo ?? demo.zoneLogo,
      siteLogo: siteLogo ?? demo.siteLogo,
      organizationNameEn: nameEn === '' ? demo.organizationNameEn : nameEn,
      organizationNameAr: nameAr === '' ? demo.organizationNameAr : nameAr,
    });
  }

  /** A logo's bytes from "report-logos", or none for no path or any failure. */
  async downloadLogo(path: string | undefined): Promise<Uint8Array | undefined> {
    if (path === undefined || path.trim() === '' || !isObjectPath(path)) return undefined;
    try {
      return await downloadObject(this.client, REPORT_LOGOS_BUCKET, path);
    } catch {
      return undefined;
    }
  }

  /** The row of the id with the columns, or none without an id or without a row; a failed read throws. */
  private async row(table: string, columns: string, id: string | undefined): Promise<Row | undefined> {
    if (id === undefined || id === '') return undefined;
    const row: unknown = dataOrThrow(
      await this.client.from(table).select(columns).eq('id', id).maybeSingle(),
    );
    return row === null || row === undefined ? undefined : (row as Row);
  }
}

/** The app's one branding loader, so that its cache serves every screen. */
export const reportBrandingLoaderProvider = atom(
  (get) => new ReportBrandingLoader(get(backendClientProvider)),
);
