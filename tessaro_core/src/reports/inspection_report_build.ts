// Builds the daily inspection report of one record: checks every piece of
// evidence that it cites, then lays out the whole document, or fails. It never
// returns a report with evidence missing.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Color, PDFDocument, PDFImage } from 'pdf-lib';
import { ChecklistRepository } from '../data/checklist_repository';
import { dataOrThrow } from '../data/errors';
import { recolorSignatureInk } from '../data/evidence/signature_ink';
import { ReportBrandingLoader } from '../data/report_branding_loader';
import type { ReportBranding } from '../data/report_branding_loader';
import { formPaletteFor, recordFormPalette } from '../model/form_palette';
import type { FormPalette, OpaqueColor } from '../model/form_palette';
import type { InspectionRecord } from '../model/inspection_record';
import { readOptionalText } from '../model/row_reader';
import type { Row } from '../model/row_reader';
import { bundledFontSource } from '../platform/font_source';
import type { FontSource } from '../platform/font_source';
import { buildBody, buildFooter, FOOTER_HEIGHT } from './inspection_report_layout';
import { createDocument, PdfFileDraft } from './pdf_file';
import { PageFlow, toPdfColor } from './report_canvas';
import { NOTE_TEXT_AR, NOTE_TEXT_EN } from './report_content';
import type { ReportContent } from './report_content';
import {
  buildPhotoReferences,
  InspectionReportEvidenceIssue,
  itemPhotoLists,
  ReportEvidenceError,
  ReportPhotoMode,
  requireSavedSignature,
  savedSignaturePath,
  sortedItems,
} from './report_evidence';
import { buildReportTheme, loadReportFonts } from './report_fonts';
import { prepareEmbeddedPhoto } from './report_images';
import { embedPicture } from './report_pictures';
import { TextPainter } from './report_text';
import { isRightToLeft, textFor } from '../model/language';
import type { AppLanguage } from '../model/language';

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

function layOut(flow: PageFlow, content: ReportContent): void {
  buildBody(flow, content);
  buildFooter(flow, content);
}

/** Resolves after one turn of the event loop, without the minimum delay of a timer. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

const hasLink = (link: string | undefined): link is string => link !== undefined && link !== '';

/** The links by path, checked in photo order, so that the first photo without a link is the one named. */
function linksByPath(
  paths: readonly string[],
  links: readonly (string | undefined)[],
  photoRefs: ReadonlyMap<string, string>,
): Map<string, string> {
  const byPath = new Map<string, string>();
  for (const [index, path] of paths.entries()) {
    const link = links[index];
    if (!hasLink(link))
      throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, photoRefs.get(path));
    byPath.set(path, link);
  }
  return byPath;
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

  /** A repository of the build's own: its seven-day links are signed afresh and kept nowhere, and its photo reads are its own. */
  get mediaService(): ChecklistRepository {
    this.media ??= new ChecklistRepository(this.client);
    return this.media;
  }

  async build(
    record: InspectionRecord,
    language: AppLanguage,
    photoMode: ReportPhotoMode,
  ): Promise<Uint8Array> {
    requireSavedSignature(record);
    const rtl = isRightToLeft(language);
    const items = sortedItems(record.items);
    const itemPhotos = itemPhotoLists(items);
    // A path shared by several items is signed and fetched once.
    const paths = [
      ...new Set([...itemPhotos.values()].flatMap((photos) => photos.map((photo) => photo.path))),
    ];
    // Everything is asked for at once, the signing first: it is the longest wait. The signed
    // links go only into link annotations, so in links mode the pages are laid out while the backend signs.
    const signed = this.mediaService.signFreshUrls(paths, REPORT_LINK_SECONDS);
    const palette = this.resolvePalette(record);
    const fonts = loadReportFonts(this.fontSource);
    const branding = this.brandingLoader.load(language, record.siteId);
    const signature = this.fetchSignature(record);
    // Each is awaited below; until then a failure must not go unheard.
    for (const pending of [signed, palette, fonts, branding, signature]) pending.catch(() => undefined);
    // A turn of the event loop, so that the requests are on their way before the build holds the thread;
    // what only the answers need is made after it.
    await nextTurn();
    const photoRefs = buildPhotoReferences(items, itemPhotos);
    const links = signed.then((answers) => linksByPath(paths, answers, photoRefs));
    links.catch(() => undefined);
    // A missing photo is reported before anything that fails after the palette.
    const afterLinks = <T>(pending: Promise<T>): Promise<T> =>
      pending.catch(async (error: unknown) => {
        await links;
        throw error;
      });

    const colors = await palette;
    this.fillColor = toPdfColor(argbOf(colors.primary));
    this.lineColor = toPdfColor(argbOf(colors.deep));
    this.titleTextColor = toPdfColor(argbOf(colors.onPrimary));
    const embeddedBytes =
      photoMode === ReportPhotoMode.embedded
        ? await this.fetchPhotos(paths, await signed, photoRefs)
        : new Map<string, Uint8Array>();

    const theme = buildReportTheme(rtl, await fonts);
    const doc = await createDocument(
      textFor(language, 'Daily Facilities Inspection Report', 'تقرير الفحص اليومي للمرافق'),
    );
    const { brand, organizationLogo, siteLogo, zoneLogo, signatureImage } = await afterLinks(
      this.embedPictures(doc, branding, signature),
    );

    const embeddedPhotos = new Map<string, PDFImage>();
    for (const [path, jpeg] of embeddedBytes) embeddedPhotos.set(path, await doc.embedJpg(jpeg));

    const content: ReportContent = {
      record,
      language,
      items,
      itemPhotos,
      photoRefs,
      embeddedPhotos,
      organizationLogo,
      siteLogo,
      zoneLogo,
      organizationName: brand.organizationName(language),
      signatureImage,
      noteText: textFor(language, NOTE_TEXT_EN, NOTE_TEXT_AR),
      fillColor: this.fillColor,
      lineColor: this.lineColor,
      titleTextColor: this.titleTextColor,
    };
    const painter = new TextPainter(doc, theme);
    const flow = new PageFlow(doc, painter, FOOTER_HEIGHT, rtl);
    layOut(flow, content);
    painter.finish();
    // All but the link annotations is written, or being compressed, while the links are signed.
    const draft = await PdfFileDraft.write(doc);
    return draft.finish(flow.linkAnnotations(await links));
  }

  /** Each photo's bytes re-encoded for embedding, checked in photo order, so the first photo that cannot be had is the one named. */
  private async fetchPhotos(
    paths: readonly string[],
    links: readonly (string | undefined)[],
    photoRefs: ReadonlyMap<string, string>,
  ): Promise<Map<string, Uint8Array>> {
    const photos = new Map<string, Uint8Array>();
    for (const [index, path] of paths.entries()) {
      const reference = photoRefs.get(path);
      if (!hasLink(links[index]))
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, reference);
      const bytes = await this.mediaService.fetchMediaBytes(path);
      if (bytes === undefined || bytes.length === 0)
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, reference);
      const jpeg = await prepareEmbeddedPhoto(bytes);
      if (jpeg === undefined)
        throw new ReportEvidenceError(InspectionReportEvidenceIssue.unreadablePhoto, reference);
      photos.set(path, jpeg);
    }
    return photos;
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

  /** The saved signature fetched afresh; any failure is an unavailable signature. */
  private async fetchSignature(record: InspectionRecord): Promise<Uint8Array | undefined> {
    const path = savedSignaturePath(record);
    if (path === undefined) return undefined;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.mediaService.fetchMediaBytes(path, { forceRefresh: true });
    } catch {
      bytes = undefined;
    }
    if (bytes === undefined || bytes.length === 0)
      throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailableSignature);
    return bytes;
  }

  /** The logos and the signature, recoloured, in the document; a signature that cannot be read is unavailable. */
  private async embedPictures(
    doc: PDFDocument,
    branding: Promise<ReportBranding>,
    signature: Promise<Uint8Array | undefined>,
  ) {
    const brand = await branding;
    const logo = (bytes: Uint8Array | undefined) =>
      bytes === undefined ? Promise.resolve(undefined) : embedPicture(doc, bytes);
    const organizationLogo = await logo(brand.organizationLogo);
    const siteLogo = await logo(brand.siteLogo);
    const zoneLogo = await logo(brand.zoneLogo);
    const signatureBytes = await signature;
    let signatureImage: PDFImage | undefined;
    try {
      signatureImage =
        signatureBytes === undefined
          ? undefined
          : await embedPicture(doc, await recolorSignatureInk(signatureBytes));
    } catch {
      throw new ReportEvidenceError(InspectionReportEvidenceIssue.unavailableSignature);
    }
    return { brand, organizationLogo, siteLogo, zoneLogo, signatureImage };
  }
}
