// The answers and statuses of inspection records and items. Values are the
// wire values; statuses parse by exact match with draft as the fallback, only
// answers are read leniently.

/** An item's answer, in member order yes, no, na. */
export const ChecklistResponse = {
  yes: 'yes',
  no: 'no',
  na: 'na',
} as const;
export type ChecklistResponse = (typeof ChecklistResponse)[keyof typeof ChecklistResponse];

/** The answer code of a default answer: "Y", "N" or "NA". */
type AnswerCode = 'Y' | 'N' | 'NA';

export function isAnswerCode(text: string): text is AnswerCode {
  return text === 'Y' || text === 'N' || text === 'NA';
}

/** The code of an answer that is healthy or an issue: none without an answer or for na. */
export function judgedResponseCode(response: ChecklistResponse | undefined): 'Y' | 'N' | undefined {
  // Literal values, not the members: the dashboard asks this of most of a million items, and a
  // comparison with a literal is a pointer check where one with an imported member is not.
  if (response === 'yes') return 'Y';
  if (response === 'no') return 'N';
  return undefined;
}

/** The answer's code: "Y" for yes, "N" for no, "NA" for any other. */
export function responseCode(response: ChecklistResponse): AnswerCode {
  return judgedResponseCode(response) ?? 'NA';
}

/**
 * Lenient answer parser: lower-cased, not trimmed; "y"/"yes", "n"/"no" and
 * "na"/"n/a" are understood, anything else (or nothing) is no answer.
 */
export function parseChecklistResponse(text: string | null | undefined): ChecklistResponse | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  switch (text.toLowerCase()) {
    case 'y':
    case 'yes':
      return ChecklistResponse.yes;
    case 'n':
    case 'no':
      return ChecklistResponse.no;
    case 'na':
    case 'n/a':
      return ChecklistResponse.na;
    default:
      return undefined;
  }
}

/** The paper form's own status: has the inspector submitted it. */
export const InspectionStatus = {
  draft: 'draft',
  submitted: 'submitted',
} as const;
export type InspectionStatus = (typeof InspectionStatus)[keyof typeof InspectionStatus];

const INSPECTION_STATUSES: readonly InspectionStatus[] = Object.values(InspectionStatus);

/** Exact match on the wire value (case and spaces count), else draft. */
export function parseInspectionStatus(text: string | null | undefined): InspectionStatus {
  return INSPECTION_STATUSES.find((status) => status === text) ?? InspectionStatus.draft;
}

/** The record's place in the review workflow. */
export const ReviewStatus = {
  draft: 'draft',
  submitted: 'submitted',
  approved: 'approved',
  returned: 'returned',
  rejected: 'rejected',
  canceled: 'canceled',
} as const;
export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];

const REVIEW_STATUSES: readonly ReviewStatus[] = Object.values(ReviewStatus);

/** Exact match on the wire value (case and spaces count), else draft. */
export function parseReviewStatus(text: string | null | undefined): ReviewStatus {
  return REVIEW_STATUSES.find((status) => status === text) ?? ReviewStatus.draft;
}

/** The status of one answer column of an item, in order empty, ok, problem, na. */
export const ColorCode = {
  empty: 'empty',
  ok: 'ok',
  problem: 'problem',
  na: 'na',
} as const;
export type ColorCode = (typeof ColorCode)[keyof typeof ColorCode];
