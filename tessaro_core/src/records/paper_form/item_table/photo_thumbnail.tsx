// One framed photo of a pair: a tap opens it, or its actions menu when it has
// actions. Two flags let one open and one menu run at a time.
import { useRef } from 'react';
import type { PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useContextPress, usePopupMenu } from './popup_menu';
import { ThumbnailImage } from './thumbnail_image';
import type { MenuEntry, ScreenPoint } from './popup_menu';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

/** After a chosen action, pointers are ignored this long. */
const MENU_SETTLE_MS = 50;

/**
 * A press from a pointer type outside this set is not recorded, so its release does nothing.
 */
const TAP_POINTERS = new Set(['touch', 'pen', 'mouse', '']);

interface PhotoThumbnailProps {
  readonly frameColor: string;
  readonly width: number;
  readonly height: number;
  /** Resolves when the viewer closes. */
  readonly onOpen: () => Promise<void>;
  readonly signedLink: string | undefined;
  readonly onDelete?: (() => void | Promise<void>) | undefined;
  readonly onAddFix?: (() => void | Promise<void>) | undefined;
  readonly captionShownByTooltip: boolean;
}

/**
 * A press and a release by the same pointer make a tap, which goes to showActions when there is an
 * action and to openGuarded when there is none. A context press reaches showActions too, but at
 * its own point.
 */
export function PhotoThumbnail(props: PhotoThumbnailProps) {
  const { frameColor, width, height, signedLink, onDelete, onAddFix } = props;
  const language = useLanguage();
  const hasActions = onDelete !== undefined || onAddFix !== undefined;
  // Refs rather than state, because the handlers must see a change at once, before any new render,
  // and nothing drawn depends on these values.
  const pressedPointer = useRef<number>(undefined);
  const opening = useRef(false);
  const menuShown = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const { menu, show } = usePopupMenu();

  const openGuarded = async () => {
    if (opening.current || menuShown.current) return;
    // Set before the await, so a second tap in the meantime returns early. The promise lasts until
    // the viewer closes, and so does the guard.
    opening.current = true;
    try {
      await props.onOpen();
    } catch {
      // The viewer shows its own failure.
    } finally {
      opening.current = false;
    }
  };

  const showActions = async (point: ScreenPoint) => {
    menuShown.current = true;
    // A long press opens the menu while the pointer is still down. Forgetting the pointer here
    // keeps its release from counting as a tap.
    pressedPointer.current = undefined;
    const entries: MenuEntry[] = [{ text: textFor(language, 'Open photo', 'فتح الصورة'), value: 'open' }];
    if (onAddFix)
      entries.push({
        text: textFor(language, 'Add fix photo for this unit', 'إضافة صورة إصلاح لهذه الوحدة'),
        value: 'fix',
      });
    if (onDelete)
      entries.push({ text: textFor(language, 'Delete this photo', 'حذف هذه الصورة'), value: 'del' });
    try {
      // Any result other than the three values runs no action and goes straight to the settling
      // delay.
      const choice = await show(point, entries);
      // Calls onOpen directly, since openGuarded would return at once while the menu flag is set.
      // Waiting for it keeps that flag up until the viewer closes.
      if (choice === 'open') await props.onOpen();
      else if (choice === 'fix') await onAddFix?.();
      else if (choice === 'del') await onDelete?.();
    } catch {
      // A failed action is the host's to report; the flags still clear.
    } finally {
      // Runs after a choice, a dismissal or a failure alike. The flag falls only after the delay,
      // so a stray tap that follows the closing menu is dropped.
      await new Promise((resolve) => setTimeout(resolve, MENU_SETTLE_MS));
      menuShown.current = false;
    }
  };

  // A tap opens the menu from the middle of the thumbnail, whichever spot was touched.
  const centre = (): ScreenPoint => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 0, y: 0 };
  };

  // Without actions no handler is passed, so a context press opens no menu.
  const press = useContextPress(hasActions ? (point) => void showActions(point) : undefined);

  const onPointerDown = (event: PointerEvent) => {
    press.onPointerDown?.(event);
    // While the menu is up no new press is recorded, which is enough to make the matching release
    // harmless.
    if (menuShown.current) return;
    const primary = event.pointerType !== 'mouse' || event.button === 0;
    if (primary && TAP_POINTERS.has(event.pointerType)) pressedPointer.current = event.pointerId;
  };
  const onPointerUp = (event: PointerEvent) => {
    press.onPointerUp?.();
    // The release of another finger is ignored and leaves the first press waiting for its own.
    if (pressedPointer.current === undefined || pressedPointer.current !== event.pointerId) return;
    pressedPointer.current = undefined;
    if (hasActions) void showActions(centre());
    else void openGuarded();
  };
  // The browser cancels a pointer when it takes the touch over, for example to scroll, so this
  // must not end as a tap.
  const onPointerCancel = () => {
    press.onPointerCancel?.();
    pressedPointer.current = undefined;
  };

  const content = signedLink ? (
    <>
      <ThumbnailImage link={signedLink} width={width} height={height} />
      <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 7, height: 7, bgcolor: frameColor }} />
    </>
  ) : (
    <ImageOutlined data-testid="thumbnail-placeholder" sx={{ fontSize: 12, color: frameColor }} />
  );

  const hint = hasActions
    ? textFor(language, 'Photo actions', 'خيارات الصورة')
    : textFor(language, 'Open photo', 'فتح الصورة');
  // With border-box sizing the 2-pixel frame lies inside the given width, so the strip's sums
  // hold. The browser's own context menu is suppressed even when there are no actions.
  const thumbnail = (
    <Box
      ref={box}
      data-testid="photo-thumbnail"
      role="button"
      aria-label={props.captionShownByTooltip ? undefined : hint}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerLeave={press.onPointerLeave}
      onContextMenu={press.onContextMenu ?? ((event) => event.preventDefault())}
      sx={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        border: `2px solid ${frameColor}`,
        borderRadius: '2px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {content}
    </Box>
  );
  // The menu is a sibling of the thumbnail, not a child, so events inside it do not bubble through
  // React into the tap handlers.
  return (
    <>
      {props.captionShownByTooltip ? (
        thumbnail
      ) : (
        <Tooltip title={hint} enterDelay={600} describeChild>
          {thumbnail}
        </Tooltip>
      )}
      {menu}
    </>
  );
}
