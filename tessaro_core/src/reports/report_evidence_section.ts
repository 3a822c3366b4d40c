// The photo evidence section of an embedded report: a heading, then one framed
// box per embedded photo with its reference, item and kind.
import type { PageFlow } from './report_canvas';
import { BLACK, BODY_WIDTH, MARGIN, placeCells } from './report_canvas';
import type { ReportContent } from './report_content';
import { isRightToLeft, textFor } from '../model/language';
import { RemarkPhotoKind } from './report_evidence';
import type { ItemPhoto } from './report_evidence';
import type { InspectionItem } from '../model/inspection_item';

/**
 * The box height is fixed whatever the caption holds: the photo gets 176 - 2 * 7 = 162 points of
 * height beside a caption of at most eight lines.
 */
const BOX_HEIGHT = 176;
const PADDING = 7;
const PHOTO_WIDTH = 250;

function buildHeading(flow: PageFlow, content: ReportContent): void {
  const style = { size: 13, bold: true, color: content.titleTextColor };
  // One line of text with 7 points above and below; the text box below takes off the same 14
  // again.
  const height = 7 + flow.lineHeight(style) + 7;
  flow.ensure(height);
  flow.rect(flow.page, MARGIN.left, flow.y, BODY_WIDTH, height, { fill: content.fillColor });
  flow.textBox(
    flow.page,
    textFor(content.language, 'Photo Evidence & References', 'أدلة الصور ومراجعها'),
    MARGIN.left + 8,
    flow.y + 7,
    BODY_WIDTH - 16,
    height - 14,
    style,
    {
      align: 'start',
      rtl: isRightToLeft(content.language),
      maxLines: 1,
    },
  );
  flow.y += height + 10;
}

/**
 * Stacks three texts from `top` downwards, moving the cursor by the height each text box returns
 * plus 5 points.
 */
export function buildEvidenceCaption(
  flow: PageFlow,
  content: ReportContent,
  item: InspectionItem,
  photo: ItemPhoto,
  x: number,
  top: number,
  width: number,
): void {
  const rtl = isRightToLeft(content.language);
  const { page } = flow;
  // A photo without a reference of its own is named by its item's number.
  const reference = content.photoRefs.get(photo.path) ?? String(item.itemIndex);
  const referenceStyle = { size: 11, bold: true, color: BLACK };
  const itemStyle = { size: 8.5, color: BLACK };
  const descriptionStyle = { size: 8, color: BLACK };
  let cursor = top;
  cursor += flow.textBox(
    page,
    textFor(content.language, 'Photo Ref: ', 'مرجع الصورة: ') + reference,
    x,
    cursor,
    width,
    undefined,
    referenceStyle,
    { align: 'start', rtl, maxLines: 1 },
  );
  cursor += 5;
  // Every kind other than issue is captioned as fix evidence.
  const kind =
    photo.kind === RemarkPhotoKind.issue
      ? textFor(content.language, 'Issue evidence', 'دليل المشكلة')
      : textFor(content.language, 'Fix evidence', 'دليل الإصلاح');
  const itemLine = `${textFor(content.language, 'Item ', 'البند ')}${item.itemIndex} — ${kind}`;
  cursor += flow.textBox(page, itemLine, x, cursor, width, undefined, itemStyle, {
    align: 'start',
    rtl,
    maxLines: 1,
  });
  cursor += 5;
  // The last text, so its height is not needed; six lines is the limit because nothing here
  // measures the caption against the box.
  flow.textBox(page, item.descriptionFor(content.language), x, cursor, width, undefined, descriptionStyle, {
    align: 'start',
    rtl,
    lineSpacing: 1.2,
    maxLines: 6,
  });
}

export function buildEvidenceSection(flow: PageFlow, content: ReportContent): void {
  buildHeading(flow, content);
  const inner = BODY_WIDTH - 2 * PADDING;
  for (const item of content.items) {
    // An item with no entry in the map draws no box.
    for (const photo of content.itemPhotos.get(item) ?? []) {
      const image = content.embeddedPhotos.get(photo.path);
      // Skipped before any space is claimed, so a photo that was not embedded leaves no gap.
      if (image === undefined) continue;
      flow.ensure(BOX_HEIGHT);
      // Read after `ensure`, which may change the position; frame, photo and caption are all
      // placed from this one value.
      const top = flow.y;
      flow.rect(flow.page, MARGIN.left, top, BODY_WIDTH, BOX_HEIGHT, {
        border: content.lineColor,
        borderWidth: 0.8,
        radius: 3,
      });
      // Three cells: photo, an 8-point gap whose position is dropped, and the caption in the width
      // left. Right-to-left languages mirror them, so the photo moves to the other side.
      const [photoX, , captionX] = placeCells(
        MARGIN.left + PADDING,
        [PHOTO_WIDTH, 8, inner - PHOTO_WIDTH - 8],
        isRightToLeft(content.language),
      );
      flow.image(flow.page, image, photoX!, top + PADDING, PHOTO_WIDTH, BOX_HEIGHT - 2 * PADDING);
      buildEvidenceCaption(flow, content, item, photo, captionX!, top + PADDING, inner - PHOTO_WIDTH - 8);
      // Counted from the box's top and not from the caption's end, so boxes on a page start 186
      // points apart.
      flow.y = top + BOX_HEIGHT + 10;
    }
  }
}
