// The ten checklist templates the app carries, one data file per template.
// The backend's template rows are generated from these same files, so the
// texts here are what server items hold; the merge relies on that.

import B2_DC from './data/B2_DC.json' with { type: 'json' };
import B4 from './data/B4.json' with { type: 'json' };
import B7_BMS from './data/B7_BMS.json' with { type: 'json' };
import B7_MECH from './data/B7_MECH.json' with { type: 'json' };
import B7_PARKING from './data/B7_PARKING.json' with { type: 'json' };
import DEFAULT from './data/DEFAULT.json' with { type: 'json' };
import KNOWLEDGE_WALL from './data/KNOWLEDGE_WALL.json' with { type: 'json' };
import ORVIK_IMAM_HOUSE from './data/ORVIK_IMAM_HOUSE.json' with { type: 'json' };
import ORVIK_MEN_PRAYER from './data/ORVIK_MEN_PRAYER.json' with { type: 'json' };
import ORVIK_WUDU from './data/ORVIK_WUDU.json' with { type: 'json' };
import { InspectionItem } from '../inspection_item';

/** One line of a template, as its data file holds it. */
export interface TemplateEntry {
  /** The item index; entries are numbered 1 to N in list order. */
  readonly id: number;
  /** The healthy answer, "Y" or "N". */
  readonly default: string;
  /** Days after which an open problem counts as overdue; only some templates give it. */
  readonly overdue_days?: number;
  readonly en: string;
  readonly ar: string;
  readonly bn: string;
  readonly hi: string;
  readonly ml: string;
  readonly tl?: string;
  readonly ta?: string;
}

/** The code used for a blank checklist type and for codes the table lacks. */
const DEFAULT_TEMPLATE_CODE = 'DEFAULT';

/** Translation keys of an entry that become the item's localized texts, in this order. */
const LOCALIZED_LANGUAGES = ['bn', 'hi', 'ml', 'tl', 'ta'] as const;

/** Overdue days of an entry without its own. */
export const DEFAULT_OVERDUE_DAYS = 3;

const TEMPLATE_DATA: ReadonlyArray<readonly [string, readonly TemplateEntry[]]> = [
  ['ORVIK_MEN_PRAYER', ORVIK_MEN_PRAYER],
  ['ORVIK_WUDU', ORVIK_WUDU],
  ['ORVIK_IMAM_HOUSE', ORVIK_IMAM_HOUSE],
  ['B2_DC', B2_DC],
  ['B4', B4],
  ['KNOWLEDGE_WALL', KNOWLEDGE_WALL],
  ['B7_PARKING', B7_PARKING],
  ['B7_MECH', B7_MECH],
  ['B7_BMS', B7_BMS],
  ['DEFAULT', DEFAULT],
];

let table: ReadonlyMap<string, readonly TemplateEntry[]> | undefined;

/** Template code to its entries in item order; built on first use, read-only afterwards. */
export function builtInTemplates(): ReadonlyMap<string, readonly TemplateEntry[]> {
  table ??= new Map(
    TEMPLATE_DATA.map(([code, entries]) => [
      code,
      Object.freeze(entries.map((entry) => Object.freeze({ ...entry }))),
    ]),
  );
  return table;
}

/** A fresh, unanswered, non-custom item made from one entry. */
function templateItemFromEntry(entry: TemplateEntry): InspectionItem {
  const localized = new Map<string, string>();
  for (const code of LOCALIZED_LANGUAGES) {
    const text = entry[code]?.trim();
    if (text) localized.set(code, text);
  }
  return new InspectionItem(entry.default, entry.en, entry.ar, entry.id, {
    localizedDescriptions: localized,
    overdueAfterDays:
      entry.overdue_days === undefined ? DEFAULT_OVERDUE_DAYS : Math.trunc(entry.overdue_days),
  });
}

/**
 * New items of a template in entry order. A blank code means DEFAULT, and so
 * does a code the table lacks.
 */
export function templateItemsFor(code: string): InspectionItem[] {
  const templates = builtInTemplates();
  const key = code.trim() === '' ? DEFAULT_TEMPLATE_CODE : code;
  const entries = templates.get(key) ?? templates.get(DEFAULT_TEMPLATE_CODE) ?? [];
  return entries.map(templateItemFromEntry);
}
