/*
 * Checks the text stamped on evidence photos: the full set of lines in both languages, the
 * shortening of long item texts, and the capture time on the UTC+3 clock. Instants are passed in,
 * so the results do not depend on when or in which time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { captureTimeText, EvidenceStamp, shortenItemText } from './evidence_stamp';
import type { EvidenceStampFields } from './evidence_stamp';

/** 21:05 UTC on 5 March 2026 is 00:05 on 6 March on the UTC+3 wall clock. */
const NOW = Date.UTC(2026, 2, 5, 21, 5, 30);

/**
 * Some defaults carry outer spaces so that the line tests also cover trimming. Overrides are
 * spread last and replace single fields.
 */
const makeStamp = (overrides: Partial<EvidenceStampFields> = {}) =>
  new EvidenceStamp({
    organization: ' Acme Facilities ',
    zone: 'North Zone',
    siteLabel: 'North · Hall A',
    buildingCode: 'B-12',
    date: '2026-03-05',
    inspectionTime: '9:30 AM',
    itemNumber: 4,
    itemText: ' Fire exits clear ',
    inspector: ' Sam Inspector ',
    kind: 'Issue',
    source: 'Gallery',
    ...overrides,
  });

describe('EvidenceStamp.lines', () => {
  it('gives the eight English lines in order', () => {
    expect(makeStamp().lines(false, NOW)).toEqual([
      'Acme Facilities',
      'North Zone',
      'North · Hall A · B-12',
      'Inspection: 2026-03-05 9:30 AM',
      'Item 4: Fire exits clear',
      'Kind: Issue  ·  Source: Gallery',
      'Inspector: Sam Inspector',
      'Captured: 2026-03-06 00:05 Asia/Qatar',
    ]);
  });

  it('gives the Arabic lines with the same values', () => {
    // Kind and source are given in Arabic because `lines` translates only its own labels and
    // prints these values as they come. The blank time must leave no space after the date.
    const stamp = makeStamp({ kind: 'مشكلة', source: 'المعرض', inspectionTime: '  ' });
    expect(stamp.lines(true, NOW)).toEqual([
      'Acme Facilities',
      'North Zone',
      'North · Hall A · B-12',
      'الفحص: 2026-03-05',
      'البند 4: Fire exits clear',
      'النوع: مشكلة  ·  المصدر: المعرض',
      'المفتش: Sam Inspector',
      'وقت الالتقاط: 2026-03-06 00:05 آسيا/قطر',
    ]);
  });

  it('leaves out an empty zone and place, and shows a dash for an empty inspector and no text after the number', () => {
    const lines = makeStamp({
      zone: ' ',
      siteLabel: '',
      buildingCode: ' ',
      inspector: '  ',
      itemText: ' ',
    }).lines(false, NOW);
    expect(lines.slice(0, 3)).toEqual(['Acme Facilities', 'Inspection: 2026-03-05 9:30 AM', 'Item 4']);
    expect(lines).toContain('Inspector: —');
    // Zone and place drop out of the usual eight lines; the inspector line stays because the dash
    // fills it.
    expect(lines).toHaveLength(6);
  });

  it('joins only the non-empty parts of the place line', () => {
    expect(makeStamp({ siteLabel: ' ', buildingCode: 'HQ' }).lines(false, NOW)[2]).toBe('HQ');
  });
});

describe('shortenItemText', () => {
  // One code point but two UTF-16 units, so 72 of them have a string length of 144 and still fit.
  // In the last case 68 letters and 5 emoji make 73, and the cut to 69 keeps exactly one whole
  // emoji.
  const emoji = '🧯';
  it.each([
    ['72 characters stay whole', 'a'.repeat(72), 'a'.repeat(72)],
    ['73 become 69 and an ellipsis', 'b'.repeat(73), `${'b'.repeat(69)}…`],
    ['spaces around are trimmed before counting', `  ${'c'.repeat(72)}  `, 'c'.repeat(72)],
    ['a character outside the basic plane counts once', emoji.repeat(72), emoji.repeat(72)],
    ['and is never split by the cut', 'd'.repeat(68) + emoji.repeat(5), `${'d'.repeat(68)}${emoji}…`],
  ])('%s', (_name, text, expected) => {
    expect(shortenItemText(text)).toBe(expected);
  });
});

describe('captureTimeText', () => {
  // The added three hours carry over day, month and year: 21:00 on 31 December becomes midnight on
  // 1 January. Seconds are dropped, not rounded, so 22:59:59 gives 01:59.
  it.each([
    [Date.UTC(2026, 0, 1, 0, 0), '2026-01-01 03:00'],
    [Date.UTC(2025, 11, 31, 21, 0), '2026-01-01 00:00'],
    [Date.UTC(2026, 1, 28, 22, 59, 59), '2026-03-01 01:59'],
  ])('%i is %s on the UTC+3 clock', (nowMs, text) => {
    expect(captureTimeText(nowMs)).toBe(text);
  });
});
