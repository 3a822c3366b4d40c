// The organisation, zone and campus tree of the sites a user may read, as the
// home shows it. Plain values; building them from a user's scope lives with
// the site queries.

import type { Organization } from './organization';
import type { Site } from './site';
import type { Zone } from './zone';

export interface CampusGroup {
  /** None for buildings without a campus. */
  readonly campus: Site | undefined;
  readonly buildings: readonly Site[];
}

export interface ZoneGroup {
  /** None for buildings without a zone. */
  readonly zone: Zone | undefined;
  readonly campusGroups: readonly CampusGroup[];
}

export interface OrganizationGroup {
  readonly organization: Organization;
  readonly zoneGroups: readonly ZoneGroup[];
}
