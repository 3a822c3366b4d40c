// The home's browse list: the cards of the organisation, zone, campus and
// checklist levels. The records board of a chosen site has its own view.
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChecklistRtlRounded from '@mui/icons-material/ChecklistRtlRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { IconBadge, mutedTextColor, SurfaceCard, useInk } from '../../app/kit';
import { campusGroupCount, campusGroupLabel, zoneGroupLabel } from '../../model/site_scope';
import type { Site } from '../../model/site';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Title and subtitle arrive as finished text in the reader's language; the card translates
 * nothing, so each list builds its own wording first.
 */
interface BrowseCardProps {
  readonly icon: ElementType<{ sx?: object }>;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /**
   * The same id is given to all cards of one level, so a lookup by it can find several elements
   * and a test has to tell them apart by their text or position.
   */
  readonly testId: string;
}

/**
 * One row of a browse list: badge, two lines of text and a chevron, with the whole surface as the
 * tap target. It carries the listitem role, so it has to stand inside a CardList, which supplies
 * the matching list role. The text column has minWidth 0 so that a long title wraps instead of
 * pushing the chevron out of the row. The chevron is flipped only where an ancestor element has
 * dir="rtl", which keeps it pointing forward in Arabic.
 */
function BrowseCard({ icon, title, subtitle, onTap, testId }: BrowseCardProps) {
  const theme = useTheme();
  const ink = useInk();
  return (
    <Box data-testid={testId} role="listitem">
      <SurfaceCard onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBadge icon={icon} boxSize={44} iconSize={22} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 800 }} data-testid="browse-card-title">
              {title}
            </Typography>
            <Typography
              sx={{ fontSize: 13, color: mutedTextColor(theme) }}
              data-testid="browse-card-subtitle"
            >
              {subtitle}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: ink('#3D5A80'), '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </SurfaceCard>
    </Box>
  );
}

/**
 * The level ends up in the test id, as in "browse-list-zones". It names what the cards show, which
 * is why the list of sites passes "checklists".
 */
function CardList({ children, level }: { children: ReactNode; level: string }) {
  // The cards' own 10 px bottom margin is the gap between them.
  return (
    <Box role="list" data-testid={`browse-list-${level}`} sx={{ p: '12px' }}>
      {children}
    </Box>
  );
}

interface OrganizationListProps {
  readonly groups: readonly OrganizationGroup[];
  /**
   * Receives the whole group, not its id, so the next level can be drawn from it without another
   * lookup.
   */
  readonly onSelect: (group: OrganizationGroup) => void;
}

/**
 * The top level of the browse path, and the only one of the four lists that words its empty case.
 * The other three draw an empty list when their group holds nothing.
 */
export function OrganizationList({ groups, onSelect }: OrganizationListProps) {
  const language = useLanguage();
  // Returns before CardList is reached, so an empty home has the "browse-empty" text and no
  // element with the list role.
  if (groups.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', p: 3 }} data-testid="browse-empty">
        {textFor(language, 'No sites', 'لا توجد مواقع')}
      </Typography>
    );
  }
  return (
    <CardList level="organizations">
      {groups.map((group) => {
        // Counts zone groups, including those that have no zone of their own: two real zones and
        // one zone-less group read "3 zones".
        const zones = group.zoneGroups.length;
        const sites = campusGroupCount(group);
        return (
          <BrowseCard
            key={group.organization.id}
            testId="organization-card"
            icon={AccountBalanceRounded}
            title={group.organization.localizedName(language)}
            subtitle={textFor(language, `${zones} zones · ${sites} sites`, `${zones} مناطق · ${sites} مواقع`)}
            onTap={() => onSelect(group)}
          />
        );
      })}
    </CardList>
  );
}

interface ZoneListProps {
  readonly group: OrganizationGroup;
  readonly onSelect: (group: ZoneGroup) => void;
}

/**
 * Second level: the zones of one chosen organisation. A group's zone may be missing, so both the
 * key and the label have to cope without it. The key then falls back to the position, for example
 * "unassigned-2" for the third group, because a shared constant would give two zone-less
 * neighbours the same key.
 */
export function ZoneList({ group, onSelect }: ZoneListProps) {
  const language = useLanguage();
  return (
    <CardList level="zones">
      {group.zoneGroups.map((zoneGroup, index) => {
        // What the card calls sites are campus groups, not buildings: a zone with two campus
        // groups holding five buildings between them reads "2 sites".
        const sites = zoneGroup.campusGroups.length;
        return (
          <BrowseCard
            // Several zone-less groups can stand side by side.
            key={zoneGroup.zone?.id ?? `unassigned-${index}`}
            testId="zone-card"
            icon={MapOutlined}
            title={zoneGroupLabel(zoneGroup, language)}
            subtitle={textFor(language, `${sites} sites`, `${sites} مواقع`)}
            onTap={() => onSelect(zoneGroup)}
          />
        );
      })}
    </CardList>
  );
}

interface CampusListProps {
  readonly group: ZoneGroup;
  readonly onSelect: (group: CampusGroup) => void;
}

/**
 * Third level: the campuses of one zone. A group without a campus gets a position key such as
 * "other-1" and the apartment icon, while a real campus is keyed by its id and shown with the same
 * icon as an organisation.
 */
export function CampusList({ group, onSelect }: CampusListProps) {
  const language = useLanguage();
  return (
    <CardList level="campuses">
      {group.campusGroups.map((campusGroup, index) => {
        // Each entry of buildings is a Site carrying one checklist type, so the number of entries
        // is shown as the number of checklists.
        const checklists = campusGroup.buildings.length;
        return (
          <BrowseCard
            key={campusGroup.campus?.id ?? `other-${index}`}
            testId="campus-card"
            icon={campusGroup.campus ? AccountBalanceRounded : ApartmentRounded}
            title={campusGroupLabel(campusGroup, language)}
            subtitle={textFor(language, `${checklists} checklists`, `${checklists} قوائم فحص`)}
            onTap={() => onSelect(campusGroup)}
          />
        );
      })}
    </CardList>
  );
}

interface SiteListProps {
  readonly group: CampusGroup;
  readonly onSelect: (site: Site) => void;
}

/**
 * Last level before the records: choosing a card hands over the Site itself instead of a group.
 * The building code and checklist type in the subtitle are shown as stored in both languages; only
 * the title follows the language. Keys are the plain site ids, so an id must not occur twice
 * within one group.
 */
export function SiteList({ group, onSelect }: SiteListProps) {
  const language = useLanguage();
  return (
    <CardList level="checklists">
      {group.buildings.map((site) => (
        <BrowseCard
          key={site.id}
          testId="site-card"
          icon={ChecklistRtlRounded}
          title={site.localizedName(language)}
          subtitle={`${site.buildingCode} · ${site.checklistType}`}
          onTap={() => onSelect(site)}
        />
      ))}
    </CardList>
  );
}
