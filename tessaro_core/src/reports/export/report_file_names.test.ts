/*
 * Runs both name functions over one table: each row builds a record from a reference number, a
 * building code and a day, then compares the file name and the job name. The job name column holds
 * building and day in every row, so the rows with a reference number show that it changes the file
 * name alone.
 */
import { describe, expect, it } from 'vitest';
import { makeRecord } from '../../test_support/record_builders';
import { reportFileName, reportJobName } from './report_file_names';

describe('report file and job names', () => {
  it.each([
    [
      'a reference number names the file',
      'R-7',
      'B12',
      '2026-03-07',
      'inspection_R-7.pdf',
      'inspection_B12_2026-03-07',
    ],
    [
      'without one, building and day',
      '',
      'B12',
      '2026-03-07',
      'inspection_B12_2026-03-07.pdf',
      'inspection_B12_2026-03-07',
    ],
    [
      'the reference is used untrimmed',
      ' R 8 ',
      'B1',
      '2026-01-31',
      'inspection_ R 8 .pdf',
      'inspection_B1_2026-01-31',
    ],
    [
      'separators in a reference are replaced',
      'R/7\\..',
      'B1',
      '2026-05-01',
      'inspection_R_7_...pdf',
      'inspection_B1_2026-05-01',
    ],
    [
      'reserved characters in a building code',
      '',
      'A:B*?"<>|',
      '2026-05-01',
      'inspection_A_B_______2026-05-01.pdf',
      'inspection_A_B_______2026-05-01',
    ],
    [
      'control characters',
      'R\n7\u0000',
      'B\t1',
      '2026-05-01',
      'inspection_R_7_.pdf',
      'inspection_B_1_2026-05-01',
    ],
    ['Arabic text is kept', 'م-٣', 'مبنى', '2026-05-01', 'inspection_م-٣.pdf', 'inspection_مبنى_2026-05-01'],
  ])('%s', (_case, referenceNo, buildingCode, date, fileName, jobName) => {
    // Each replaced character gets its own underscore and runs are not merged: the six after "B"
    // in 'A:B*?"<>|' give six, and the separator before the date makes seven.
    const record = makeRecord({ referenceNo, buildingCode, date });
    expect(reportFileName(record)).toBe(fileName);
    expect(reportJobName(record)).toBe(jobName);
  });
});
