// Turns an operations snapshot into the PDF of the operations and supervision
// report, and hands the bytes on under a file name made of the range. The
// report reads nothing but the snapshot: no backend data, no images.
import { bundledFontSource } from '../../platform/font_source';
import type { FontSource } from '../../platform/font_source';
import { createDocument, PdfFileDraft } from '../../reports/pdf_file';
import { loadReportFonts } from '../../reports/report_fonts';
import type { ReportFonts, ReportTheme } from '../../reports/report_fonts';
import { TextPainter } from '../../reports/report_text';
import type { OpsSnapshot } from '../ops_snapshot';
import { buildBody, DEFAULT_STYLE, OpsPageFlow } from './ops_report_layout';
import type { OpsReportInput } from './ops_report_layout';
import { formatDate, formatPercent, opsReportFileName, reportText } from './ops_report_texts';
import { isRightToLeft } from '../../model/language';
import type { AppLanguage } from '../../model/language';

/** Hands the finished document on; completes when the share sheet returns. */
export type ShareReport = (bytes: Uint8Array, fileName: string) => Promise<void>;

/** The report needs no Arabic bold: a source that never fetches it. */
function withoutArabicBold(source: FontSource): FontSource {
  return {
    load: (name) => (name === 'NotoNaskhArabic-Bold' ? Promise.resolve(undefined) : source.load(name)),
  };
}

/** Noto Sans first in both languages, Noto Naskh Arabic regular as the one fallback. */
export function buildOpsReportTheme(fonts: ReportFonts): ReportTheme {
  return {
    regular: [fonts.notoSansRegular, fonts.notoNaskhArabicRegular],
    bold: [fonts.notoSansBold, fonts.notoNaskhArabicRegular],
    baseSize: DEFAULT_STYLE.size,
  };
}

/** Holds nothing between builds, so one instance serves every export. */
export class OpsReportBuilder {
  static readonly formatPercent = formatPercent;
  static readonly formatDate = formatDate;

  private readonly fontSource: FontSource;

  constructor(fontSource: FontSource = bundledFontSource) {
    // One source per builder, so that the parsed fonts are found again on the next build.
    this.fontSource = withoutArabicBold(fontSource);
  }

  async build(language: AppLanguage, scopeLabel: string, snapshot: OpsSnapshot): Promise<Uint8Array> {
    const fonts = await loadReportFonts(this.fontSource);
    const theme = buildOpsReportTheme(fonts);
    const input: OpsReportInput = { language, scopeLabel, snapshot };
    const doc = await createDocument(reportText('title', language));
    const painter = new TextPainter(doc, theme);
    buildBody(new OpsPageFlow(painter, isRightToLeft(language)), input);
    painter.finish();
    return (await PdfFileDraft.write(doc)).finish();
  }
}

export const opsReportBuilder = new OpsReportBuilder();

/** Builds the report, then shares it as "ops-supervision-<from>-<to>.pdf". */
export async function exportOpsReport(
  builder: OpsReportBuilder,
  language: AppLanguage,
  scopeLabel: string,
  snapshot: OpsSnapshot,
  share: ShareReport,
): Promise<void> {
  const bytes = await builder.build(language, scopeLabel, snapshot);
  await share(bytes, opsReportFileName(snapshot));
}
