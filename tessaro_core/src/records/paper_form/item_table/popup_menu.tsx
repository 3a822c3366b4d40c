// Pop-up menus placed at a screen point that hand back the chosen value, and
// the press that opens them: a secondary tap or a long-press.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { getSystemHaptics } from '../../../platform/haptics';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface MenuEntry {
  readonly text: string;
  readonly value: string;
}

type ShowMenu = (point: ScreenPoint, entries: readonly MenuEntry[]) => Promise<string | undefined>;

interface OpenMenu {
  readonly point: ScreenPoint;
  readonly entries: readonly MenuEntry[];
  readonly resolve: (value: string | undefined) => void;
}

/** The menu element to render and `show`, which resolves with the chosen value (none when dismissed). */
export function usePopupMenu(): { readonly menu: React.ReactNode; readonly show: ShowMenu } {
  const [open, setOpen] = useState<OpenMenu>();
  const openRef = useRef<OpenMenu>(undefined);
  const show = useCallback<ShowMenu>(
    (point, entries) =>
      new Promise((resolve) => {
        openRef.current?.resolve(undefined);
        const next = { point, entries, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );
  const close = (value: string | undefined) => {
    const current = openRef.current;
    openRef.current = undefined;
    setOpen(undefined);
    current?.resolve(value);
  };
  // A menu that goes away with its owner counts as dismissed.
  useEffect(() => () => openRef.current?.resolve(undefined), []);
  const menu = (
    <Menu
      open={open !== undefined}
      onClose={() => close(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={open ? { top: open.point.y, left: open.point.x } : undefined}
    >
      {open?.entries.map((entry) => (
        <MenuItem key={entry.value} onClick={() => close(entry.value)}>
          {entry.text}
        </MenuItem>
      ))}
    </Menu>
  );
  return { menu, show };
}

const LONG_PRESS_MS = 500;

/**
 * Handlers that call `onPress` with the pointer's point on a secondary tap
 * (context menu) or on a touch or stylus long-press, with haptic feedback.
 */
export function useContextPress(onPress: ((point: ScreenPoint) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  if (onPress === undefined) return {};
  return {
    // Only the innermost press area answers.
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      cancel();
      // A touch long-press already opened the menu; the browser's own context menu follows it.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onPress({ x: event.clientX, y: event.clientY });
    },
    onPointerDown: (event: PointerEvent) => {
      event.stopPropagation();
      fired.current = false;
      if (event.pointerType !== 'touch' && event.pointerType !== 'pen') return;
      cancel();
      const point = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        void getSystemHaptics().impact('medium');
        onPress(point);
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}
