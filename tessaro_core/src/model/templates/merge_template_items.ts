// Gives the items of a record, as read from the backend, the default answers
// and translations of their built-in template. The backend copies a record's
// items from its own template rows, so an item is recognised by index and text.

import type { InspectionItem } from '../inspection_item';
import { builtInTemplates, templateItemsFor } from './builtin_templates';

/**
 * Changes the items in place. Without a known template (no code, a blank code
 * or one the table lacks) only the default answers are upper-cased. A matching
 * item takes the template's default answer and translations; its own texts,
 * answer, remarks, photos and overdue days stay as stored.
 */
export function mergeTemplateItems(items: InspectionItem[], templateCode: string | undefined): void {
  const code = templateCode?.trim() ?? '';
  if (code === '' || !builtInTemplates().has(code)) {
    for (const item of items) item.defaultAnswer = item.defaultAnswer.toUpperCase();
    return;
  }
  const byIndex = templateLinesOf(code);
  for (const item of items) {
    const templateItem = byIndex.get(item.itemIndex);
    if (templateItem === undefined || !isSameLine(item, templateItem)) {
      item.defaultAnswer = item.defaultAnswer.toUpperCase();
      continue;
    }
    item.defaultAnswer = templateItem.defaultAnswer.toUpperCase();
    if (templateItem.localizedDescriptions.size > 0)
      item.localizedDescriptions = new Map([
        ...item.localizedDescriptions,
        ...templateItem.localizedDescriptions,
      ]);
  }
}

// The template's items by index, made once per code: only read here, never handed out.
const templateLines = new Map<string, ReadonlyMap<number, InspectionItem>>();

function templateLinesOf(code: string): ReadonlyMap<number, InspectionItem> {
  let lines = templateLines.get(code);
  if (lines === undefined) {
    lines = new Map(templateItemsFor(code).map((templateItem) => [templateItem.itemIndex, templateItem]));
    templateLines.set(code, lines);
  }
  return lines;
}

/** Equal trimmed English (case counts); Arabic must agree only when both sides have it. */
function isSameLine(item: InspectionItem, templateItem: InspectionItem): boolean {
  if (item.description.trim() !== templateItem.description.trim()) return false;
  const arabic = item.descriptionAr?.trim() ?? '';
  const templateArabic = templateItem.descriptionAr?.trim() ?? '';
  return arabic === '' || templateArabic === '' || arabic === templateArabic;
}
