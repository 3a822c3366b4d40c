import { describe, expect, it } from 'vitest';
import { ChecklistResponse } from '../model/checklist_enums';
import { makeItem, makeRecord } from '../test_support/record_builders';
import { InspectionReportBuilder } from './inspection_report_build';
import { ReportPhotoMode } from './report_evidence';
import {
  diskFontSource,
  FixedBrandingLoader,
  pdfPageTexts,
  renderPages,
  unreachableClient,
} from './report_test_support';

function makeBuilder(): InspectionReportBuilder {
  return new InspectionReportBuilder(unreachableClient(), {
    fontSource: diskFontSource,
    brandingLoader: new FixedBrandingLoader(),
  });
}

function makePlainRecord(overrides: Parameters<typeof makeRecord>[0] = {}) {
  return makeRecord({
    resolvedFormTheme: 'navy_sand',
    siteNameEn: 'North Tower',
    siteNameAr: 'البرج الشمالي',
    buildingCode: 'B-12A',
    locationLabel: 'Main Campus',
    inspectorName: 'Sam Lee',
    referenceNo: 'R-1',
    templateVersionSnapshot: 3,
    items: [
      makeItem({
        itemIndex: 2,
        response: ChecklistResponse.no,
        actionsTaken: 'Replaced the cracked tile near the lift lobby.',
      }),
      makeItem({ itemIndex: 1, response: ChecklistResponse.yes }),
      makeItem({ itemIndex: 3, response: ChecklistResponse.na }),
      makeItem({ itemIndex: 4 }),
    ],
    ...overrides,
  });
}

describe('the report of a plain record', () => {
  it('shows the header, title, info table, items in order, remarks, note and footer', async () => {
    const bytes = await makeBuilder().build(makePlainRecord(), 'en', ReportPhotoMode.links);
    const pages = pdfPageTexts(bytes);
    renderPages(bytes, 'plain-en');
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    for (const expected of [
      'Integrated Facilities Management Service for Acme Estates',
      'Facilities Daily Inspection Checklist - North Tower',
      'Daily Facilities Inspection Report',
      'Main Campus',
      'Sam Lee',
      '01/05/26',
      'Replaced the cracked tile',
      'Classification - Public',
      '© Acme Estates',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text.indexOf('Item 1')).toBeLessThan(text.indexOf('Item 2'));
    expect(text).toMatch(/R-1\s+•\s+Checklist v3/);
    expect(text).toMatch(/Bldg\. No\.\s+12\s/);
  });
});
