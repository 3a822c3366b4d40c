// The item number, and the item menu (add or delete an item) behind it.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { InspectionItem } from '../../../model/inspection_item';
import { useContextPress, usePopupMenu } from './popup_menu';
import type { MenuEntry, ScreenPoint } from './popup_menu';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

/**
 * Shows the number of an item and, where an action is possible, opens a menu on a right-click or
 * long press. Row position, item kind, the callbacks present and the read-only flag decide which
 * actions exist; without any, only the number is drawn. The press handler opens the menu at the
 * pressed point, waits for the choice and then calls the matching callback.
 */
interface NumberCellProps {
  readonly item: InspectionItem;
  readonly isLastRow: boolean;
  readonly readOnly: boolean;
  readonly onAddItem?: (() => void) | undefined;
  readonly onDeleteItem?: ((item: InspectionItem) => void) | undefined;
}

export function NumberCell({ item, isLastRow, readOnly, onAddItem, onDeleteItem }: NumberCellProps) {
  const language = useLanguage();
  const mayAdd = isLastRow && onAddItem !== undefined;
  const mayDelete = item.isCustom && onDeleteItem !== undefined;
  // Read-only overrides both actions, even when the host passes the callbacks.
  const active = !readOnly && (mayAdd || mayDelete);
  const { menu, show } = usePopupMenu();

  // The entries use the same two conditions as active, so an opened menu holds at least one entry.
  const openMenu = async (point: ScreenPoint) => {
    const entries: MenuEntry[] = [];
    if (mayAdd) entries.push({ text: textFor(language, 'Add new item', 'إضافة بند جديد'), value: 'add' });
    if (mayDelete) entries.push({ text: textFor(language, 'Delete item', 'حذف البند'), value: 'delete' });
    // Waits until the menu gives its result. Any result other than the two values calls nothing.
    const choice = await show(point, entries);
    if (choice === 'add') onAddItem?.();
    if (choice === 'delete') onDeleteItem?.(item);
  };
  // The hook is called on inactive cells too, with undefined in place of a handler, because React
  // needs the same hooks in the same order on each render.
  const press = useContextPress(active ? (point) => void openMenu(point) : undefined);

  const number = <Box sx={{ fontWeight: 800, textAlign: 'center', py: '8px' }}>{item.itemIndex}</Box>;
  // This early return has to stay below all the hooks, since a row can switch between active and
  // inactive, for example when it stops being the last one.
  if (!active) return <Box data-testid="item-number">{number}</Box>;
  const hint = mayDelete
    ? textFor(
        language,
        'Right-click / long-press: add or delete item',
        'زر أيمن / ضغط مطول: إضافة أو حذف بند',
      )
    : textFor(language, 'Right-click / long-press: add item', 'زر أيمن / ضغط مطول: إضافة بند');
  // The menu stands beside the tooltip, not in it, because Tooltip accepts a single child element.
  return (
    <>
      <Tooltip title={hint}>
        <Box
          data-testid="item-number"
          {...press}
          sx={{
            height: 44,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'context-menu',
            WebkitTouchCallout: 'none',
            userSelect: 'none',
          }}
        >
          {number}
        </Box>
      </Tooltip>
      {menu}
    </>
  );
}
