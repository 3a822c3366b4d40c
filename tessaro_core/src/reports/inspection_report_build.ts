// Builds the daily inspection report of one record: checks every piece of
// evidence that it cites, then lays out the whole document, or fails. It never
// returns a report with evidence missing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument } from 'pdf-lib';
import type { Color, PDFImage } from 'pdf-lib';
import { ChecklistRepository } from '../data/checklist_repository';
import { dataOrThrow } from '../data/errors';
import { recolorSignatureInk } from '../data/evidence/signature_ink';
import { ReportBrandingLoader } from '../data/report_branding_loader';
import { formPaletteFor, recordFormPalette } from '../model/form_palette';
import type { FormPalette, OpaqueColor } from '../model/form_palette';
import type { InspectionRecord } from '../model/inspection_record';
import { readOptionalText } from '../model/row_reader';
import type { Row } from '../model/row_reader';
import { bundledFontSource } from '../platform/font_source';
import type { FontSource } from '../platform/font_source';
import { buildBody, buildFooter, FOOTER_HEIGHT } from './inspection_report_layout';
import { PageFlow, toPdfColor } from './report_canvas';
import { NOTE_TEXT_AR, NOTE_TEXT_EN } from './report_content';
import type { ReportContent } from './report_content';
import {
  buildPhotoReferences,
  InspectionReportEvidenceIssue,
  listItemPhotos,
  ReportEvidenceError,
  ReportPhotoMode,
  requireSavedSignature,
  savedSignaturePath,
  sortedItems,
} from './report_evidence';
import { buildReportTheme, loadReportFonts } from './report_fonts';
import { prepareEmbeddedPhoto } from './report_images';
import { TextPainter } from './report_text';

/** Seven days: links in a shared report must outlive the screens' one-hour links. */
export const REPORT_LINK_SECONDS = 604_800;

const GOLD = 0xffe8c547;
const BLACK_ARGB = 0xff000000;

export interface InspectionReportBuilderOptions {
  readonly fontSource?: FontSource;
  readonly brandingLoader?: ReportBrandingLoader;
}

function argbOf(color: OpaqueColor): number {
  const channel = (value: number) => Math.round(Math.min(255, Math.max(0, value)));
  return (0xff000000 | (channel(color.red) << 16) | (channel(color.green) << 8) | channel(color.blue)) >>> 0;
}

/** PNG or JPEG bytes as a document image; the writer's error for anything else. */
async function embedImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const jpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
  return jpeg ? doc.embedJpg(bytes) : doc.embedPng(bytes);
}

function layOut(flow: PageFlow, content: ReportContent): void {
  buildBody(flow, content);
  buildFooter(flow, content);
}

export class InspectionReportBuilder {
  fillColor: Color = toPdfColor(GOLD);
  lineColor: Color = toPdfColor(BLACK_ARGB);
  titleTextColor: Color = toPdfColor(BLACK_ARGB);
  private media: ChecklistRepository | undefined;
  private readonly fontSource: FontSource;
  private readonly brandingLoader: ReportBrandingLoader;

  constructor(
    readonly client: SupabaseClient,
    options: InspectionReportBuilderOptions = {},
  ) {
    this.fontSource = options.fontSource ?? bundledFontSource;
    this.brandingLoader = options.brandingLoader ?? new ReportBrandingLoader(client);
  }

  /** A repository of the build's own, so that its seven-day links never meet the screens' cached ones. */
  get mediaService(): ChecklistRepository {
    this.media ??= new ChecklistRepository(this.client);
    return this.media;
  }

  async build(
    record: InspectionRecord,
    languageCode: string,
    photoMode: ReportPhotoMode,
  ): Promise<Uint8Array> {
    requireSavedSignature(record);
    const arabic = languageCode === 'ar';
    const palette = await this.resolvePalette(record);
    this.fillColor = toPdfColor(argbOf(palette.primary));
    this.lineColor = toPdfColor(argbOf(palette.deep));
    this.titleTextColor = toPdfColor(argbOf(palette.onPrimary));

    const items = sortedItems(record.items);
    const photoRefs = buildPhotoReferences(items);
    const photoLinks = new Map<string, string>();
    const embeddedBytes = new Map<string, Uint8Array>();
    // A path shared by several items is signed and fetched once.
    const paths = [...new Set(items.flatMap((item) => listItemPhotos(item).map((photo) => photo.path)))];
    const links = await this.mediaService.fetchSignedUrls(paths, { expiresIn: REPORT_LINK_SECONDS });
    for (const [index, path] of paths.entries()) {
      // The answers are checked in photo order, so the first photo without a link is the one named.
      const reference = photoRefs.get(path);
      const link = links[index];
      if (link === undefined || link === '')
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, reference);
      photoLinks.set(path, link);
      if (photoMode !== ReportPhotoMode.embedded) continue;
      const bytes = await this.mediaService.fetchMediaBytes(path);
      if (bytes === undefined || bytes.length === 0)
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, reference);
      const jpeg = await prepareEmbeddedPhoto(bytes);
      if (jpeg === undefined)
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unreadablePhoto, reference);
      embeddedBytes.set(path, jpeg);
    }

    const fonts = await loadReportFonts(this.fontSource);
    const theme = buildReportTheme(arabic, fonts);
    const doc = await PDFDocument.create();
    const branding = await this.brandingLoader.load(languageCode, record.siteId);
    const logo = (bytes: Uint8Array | undefined) =>
      bytes === undefined ? Promise.resolve(undefined) : embedImage(doc, bytes);
    const organizationLogo = await logo(branding.organizationLogo);
    const siteLogo = await logo(branding.siteLogo);
    const zoneLogo = await logo(branding.zoneLogo);
    const signatureImage = await this.loadSignature(doc, record);

    const embeddedPhotos = new Map<string, PDFImage>();
    for (const [path, jpeg] of embeddedBytes) embeddedPhotos.set(path, await doc.embedJpg(jpeg));

    const content: ReportContent = {
      record,
      arabic,
      items,
      photoRefs,
      photoLinks,
      embeddedPhotos,
      organizationLogo,
      siteLogo,
      zoneLogo,
      organizationName: branding.organizationName(languageCode),
      signatureImage,
      noteText: arabic ? NOTE_TEXT_AR : NOTE_TEXT_EN,
      fillColor: this.fillColor,
      lineColor: this.lineColor,
      titleTextColor: this.titleTextColor,
    };
    const painter = new TextPainter(doc, theme);
    layOut(new PageFlow(doc, painter, FOOTER_HEIGHT, arabic), content);
    painter.finish();
    doc.setTitle(arabic ? 'تقرير الفحص اليومي للمرافق' : 'Daily Facilities Inspection Report');
    return doc.save();
  }

  /** The record's palette, with the backend's resolution when the record has none of its own. */
  private async resolvePalette(record: InspectionRecord): Promise<FormPalette> {
    let palette = recordFormPalette(record);
    if (record.resolvedFormTheme !== undefined) return palette;
    try {
      const rows: unknown = dataOrThrow(
        await this.client.rpc('resolve_checklist_form_themes', { p_site_ids: [record.siteId] }),
      );
      if (Array.isArray(rows) && rows.length > 0) {
        const row = rows[0] as Row;
        if (typeof row !== 'object' || row === null || Array.isArray(row))
          throw new TypeError('theme row is not an object');
        palette = formPaletteFor({
          themeKey: readOptionalText(row, 'theme_key'),
          accent: readOptionalText(row, 'accent_hex'),
        });
      }
    } catch {
      // The record's own palette stays.
    }
    if (record.siteFormTheme === 'inherit' && record.parentSiteId !== undefined) {
      const result = await this.client
        .from('sites')
        .select('form_theme, form_theme_accent')
        .eq('id', record.parentSiteId)
        .limit(1)
        .maybeSingle();
      const parent = dataOrThrow(result) as Row | null;
      if (parent !== null) {
        palette = formPaletteFor({
          themeKey: 'inherit',
          accent: record.siteFormThemeAccent,
          parentThemeKey: readOptionalText(parent, 'form_theme'),
          parentAccent: readOptionalText(parent, 'form_theme_accent'),
        });
      }
    }
    return palette;
  }

  /** The saved signature fetched afresh and recoloured; any failure is an unavailable signature. */
  private async loadSignature(doc: PDFDocument, record: InspectionRecord): Promise<PDFImage | undefined> {
    const path = savedSignaturePath(record);
    if (path === undefined) return undefined;
    try {
      const bytes = await this.mediaService.fetchMediaBytes(path, { forceRefresh: true });
      if (bytes === undefined || bytes.length === 0)
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailableSignature);
      return await embedImage(doc, await recolorSignatureInk(bytes));
    } catch (error) {
      if (error instanceof ReportEvidenceError) throw error;
      throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailableSignature);
    }
  }
}
