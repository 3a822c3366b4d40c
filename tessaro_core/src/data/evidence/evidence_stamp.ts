// The text band stamped on an evidence photo: what was inspected, where, when
// and by whom, so that a photo still tells its story once it leaves the app.
import { businessNow } from '../../model/calendar';
import { fieldsClass } from '../../model/fields_class';

export interface EvidenceStampFields {
  readonly organization: string;
  readonly zone: string;
  readonly siteLabel: string;
  readonly buildingCode: string;
  /** The record's day, "yyyy-MM-dd". */
  readonly date: string;
  readonly inspectionTime: string;
  readonly itemNumber: number;
  readonly itemText: string;
  readonly inspector: string;
  readonly kind: string;
  readonly source: string;
}

/** Longer item texts are cut to keep each stamp line on one line of a phone photo. */
const MAX_STAMP_ITEM_TEXT = 72;
const CUT_ITEM_TEXT = 69;

/** Trimmed, and cut on code points (never inside a surrogate pair) to 69 plus "…" when over 72. */
export function shortenItemText(text: string): string {
  const codePoints = [...text.trim()];
  if (codePoints.length <= MAX_STAMP_ITEM_TEXT) return codePoints.join('');
  return `${codePoints.slice(0, CUT_ITEM_TEXT).join('')}…`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The fixed UTC+3 wall time as "yyyy-MM-dd HH:mm" with Western digits. */
export function captureTimeText(nowMs: number): string {
  const now = businessNow(nowMs);
  return `${String(now.year).padStart(4, '0')}-${pad(now.month)}-${pad(now.day)} ${pad(now.hour)}:${pad(now.minute)}`;
}

export class EvidenceStamp extends fieldsClass<EvidenceStampFields>() {
  /** The stamp's lines, top to bottom; `nowMs` is the capture instant. Blank lines are left out. */
  lines(arabic: boolean, nowMs: number = Date.now()): string[] {
    const time = this.inspectionTime.trim();
    const itemText = shortenItemText(this.itemText);
    const inspector = this.inspector.trim() || '—';
    const place = [this.siteLabel.trim(), this.buildingCode.trim()].filter((part) => part !== '').join(' · ');
    const inspection = `${this.date}${time ? ` ${time}` : ''}`;
    const item = `${this.itemNumber}${itemText ? `: ${itemText}` : ''}`;
    const captured = captureTimeText(nowMs);
    const lines = arabic
      ? [
          `الفحص: ${inspection}`,
          `البند ${item}`,
          `النوع: ${this.kind}  ·  المصدر: ${this.source}`,
          `المفتش: ${inspector}`,
          `وقت الالتقاط: ${captured} آسيا/قطر`,
        ]
      : [
          `Inspection: ${inspection}`,
          `Item ${item}`,
          `Kind: ${this.kind}  ·  Source: ${this.source}`,
          `Inspector: ${inspector}`,
          `Captured: ${captured} Asia/Qatar`,
        ];
    return [this.organization.trim(), this.zone.trim(), place, ...lines].filter((line) => line.trim() !== '');
  }
}
