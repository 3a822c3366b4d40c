// An organisation's photo policy (a `checklist_org_policies` row) and the
// check of a record against it before submitting. The submit action decides
// from the severity what a failed check means.

import type { InspectionItem } from './inspection_item';
import type { InspectionRecord } from './inspection_record';
import { readBool, readInt, readOptionalText, readRequiredText } from './row_reader';
import type { Row } from './row_reader';
import { textFor } from './language';
import type { AppLanguage } from './language';
import { fieldsClass } from './fields_class';

export const PolicySeverity = {
  info: 'info',
  warning: 'warning',
  critical: 'critical',
} as const;
export type PolicySeverity = (typeof PolicySeverity)[keyof typeof PolicySeverity];

const POLICY_SEVERITIES: readonly PolicySeverity[] = Object.values(PolicySeverity);

/** Exact match on the wire value; anything else (none included) is a warning. */
export function parsePolicySeverity(text: string | null | undefined): PolicySeverity {
  return POLICY_SEVERITIES.find((severity) => severity === text) ?? PolicySeverity.warning;
}

interface OrgPolicyFields {
  readonly organizationId: string;
  readonly photoRequiredOnProblem: boolean;
  readonly missingPhotoSeverity: PolicySeverity;
  /** Stored and read back; not part of the check. */
  readonly requireFixPhoto: boolean;
  /** Stored and read back; not part of the check. */
  readonly ongoingProblemOverdueDays: number;
}

export class OrgPolicy extends fieldsClass<OrgPolicyFields>() {
  /** The policy an organisation gets when it has none stored. */
  static defaultFor(organizationId: string): OrgPolicy {
    return new OrgPolicy({
      organizationId,
      photoRequiredOnProblem: true,
      missingPhotoSeverity: PolicySeverity.warning,
      requireFixPhoto: false,
      ongoingProblemOverdueDays: 3,
    });
  }

  static fromJson(row: Row): OrgPolicy {
    return new OrgPolicy({
      organizationId: readRequiredText(row, 'organization_id'),
      photoRequiredOnProblem: readBool(row, 'photo_required_on_problem', true),
      missingPhotoSeverity: parsePolicySeverity(readOptionalText(row, 'missing_photo_severity')),
      requireFixPhoto: readBool(row, 'require_fix_photo', false),
      ongoingProblemOverdueDays: readInt(row, 'ongoing_problem_overdue_days', 3),
    });
  }

  /** The row to upsert, keys in column order. */
  toJson(): Record<string, unknown> {
    return {
      organization_id: this.organizationId,
      photo_required_on_problem: this.photoRequiredOnProblem,
      missing_photo_severity: this.missingPhotoSeverity,
      require_fix_photo: this.requireFixPhoto,
      ongoing_problem_overdue_days: this.ongoingProblemOverdueDays,
    };
  }
}

export class PolicyCheckResult {
  constructor(
    readonly passed: boolean,
    /** The policy's missing-photo severity, also on a passed result. */
    readonly severity: PolicySeverity,
    readonly messageAr: string,
    readonly messageEn: string,
  ) {}

  message(language: AppLanguage): string {
    return textFor(language, this.messageEn, this.messageAr);
  }
}

/** Items answered with a problem that carry no issue photo, in list order; a fix photo alone does not count. */
export function problemItemsWithoutIssuePhoto(record: Pick<InspectionRecord, 'items'>): InspectionItem[] {
  return record.items.filter((item) => item.hasIssueAnswer && item.issuePhotoPaths.length === 0);
}

export function checkOrgPolicy(
  record: Pick<InspectionRecord, 'items'>,
  policy: OrgPolicy,
): PolicyCheckResult {
  const missing = policy.photoRequiredOnProblem ? problemItemsWithoutIssuePhoto(record) : [];
  if (missing.length === 0) return new PolicyCheckResult(true, policy.missingPhotoSeverity, '', '');
  const numbers = missing.map((item) => String(item.itemIndex)).join(', ');
  return new PolicyCheckResult(
    false,
    policy.missingPhotoSeverity,
    `بنود بمشكلة بدون صورة: ${numbers}. أضف صورة المشكلة قبل الإرسال.`,
    `Problem items without photo: ${numbers}. Attach an issue photo before submit.`,
  );
}
