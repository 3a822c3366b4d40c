// What the bell and the centre need of a home notice, and each kind's icon and
// colour. The home's notice type fits this shape as it is.
import type { ElementType } from 'react';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import NotificationImportantOutlined from '@mui/icons-material/NotificationImportantOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';

export type NoticeKind =
  | 'pendingReview'
  | 'overdue'
  | 'missingPhoto'
  | 'missingSignature'
  | 'approvedToday'
  | 'submitted'
  | 'workflow';

export interface CentreNotice {
  readonly kind: NoticeKind;
  /** Already in the home's language. */
  readonly title: string;
  readonly body: string;
  /** The record a tap opens, or none. */
  readonly target: string | undefined;
}

const KIND_STYLES: Readonly<Record<NoticeKind, { color: string; icon: ElementType }>> = {
  pendingReview: { color: '#3D5A80', icon: RateReviewOutlined },
  overdue: { color: '#B91C1C', icon: WarningAmberRounded },
  missingPhoto: { color: '#EA580C', icon: PhotoCameraOutlined },
  missingSignature: { color: '#7C3AED', icon: DrawOutlined },
  approvedToday: { color: '#15803D', icon: VerifiedOutlined },
  submitted: { color: '#1B2430', icon: SendOutlined },
  workflow: { color: '#2563EB', icon: NotificationImportantOutlined },
};

export function noticeKindColor(kind: NoticeKind): string {
  return KIND_STYLES[kind].color;
}

export function noticeKindIcon(kind: NoticeKind): ElementType {
  return KIND_STYLES[kind].icon;
}
