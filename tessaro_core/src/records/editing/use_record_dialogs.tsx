// The record's questions as awaitable calls for a host: the host renders
// `element` and hands `dialogs` to the operations. A new question dismisses
// an open one.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { CalendarDateTime } from '../../model/calendar';
import {
  AddItemDialog,
  ConfirmDeleteItemDialog,
  CorrectDateDialog,
  MissingPhotoDialog,
  ReasonDialog,
  SubmitConfirmDialog,
} from './record_dialogs';
import type { DateCorrection, NewItemAnswer, RecordDialogs } from './record_dialogs_port';
import type { RecordHostKind } from './record_host';
import { useLanguage } from '../../state/language';

/**
 * The answer type is widened to unknown so that one state can hold questions with different
 * answers; `ask` gives each caller its own type back.
 */
type Render = (close: (answer: unknown) => void) => ReactElement;

/**
 * One pending question: how to draw it, how to settle its promise, and the answer it gets if
 * another question replaces it.
 */
interface OpenQuestion {
  readonly render: Render;
  readonly resolve: (answer: unknown) => void;
  readonly dismissed: unknown;
}

export function useRecordDialogs(
  kind: RecordHostKind,
  today: () => CalendarDateTime,
): { readonly dialogs: RecordDialogs; readonly element: ReactElement | null } {
  const language = useLanguage();
  const [open, setOpen] = useState<OpenQuestion | undefined>(undefined);
  // The state triggers the redraw. The ref holds the same question for `ask` and `close`, which
  // need the current one at once and not the one from the last render.
  const openRef = useRef<OpenQuestion | undefined>(undefined);

  const ask = useCallback(<T,>(render: (close: (answer: T) => void) => ReactElement, dismissed: T) => {
    const previous = openRef.current;
    // Settles the replaced question, so its caller doesn't wait forever. A replaced submit
    // confirmation, for example, resolves to false, and `submit` ends there.
    previous?.resolve(previous.dismissed);
    return new Promise<T>((resolve) => {
      const question: OpenQuestion = {
        render: render as Render,
        resolve: (answer) => resolve(answer as T),
        dismissed,
      };
      openRef.current = question;
      setOpen(question);
    });
  }, []);

  const close = useCallback((answer: unknown) => {
    const current = openRef.current;
    // Cleared before the promise is settled, so a second close of the same dialog finds no
    // question and does nothing.
    openRef.current = undefined;
    setOpen(undefined);
    current?.resolve(answer);
  }, []);

  // Hosts can use this object as a dependency, so `today` should be a stable function; one created
  // on each render would rebuild the dialogs each time.
  const dialogs = useMemo<RecordDialogs>(
    () => ({
      reason: (reasonKind) =>
        ask<string | undefined>((done) => <ReasonDialog kind={reasonKind} onClose={done} />, undefined),
      confirmSubmit: () =>
        ask((done) => <SubmitConfirmDialog onHome={kind === 'home'} onClose={done} />, false),
      missingPhoto: (result) =>
        ask((done) => <MissingPhotoDialog message={result.message(language)} onClose={done} />, false),
      addItem: () => ask<NewItemAnswer | undefined>((done) => <AddItemDialog onClose={done} />, undefined),
      confirmDeleteItem: (itemNumber) =>
        ask((done) => <ConfirmDeleteItemDialog itemNumber={itemNumber} onClose={done} />, false),
      correctDate: (initialDay) =>
        ask<DateCorrection | undefined>(
          (done) => <CorrectDateDialog initialDay={initialDay} today={today()} onClose={done} />,
          undefined,
        ),
    }),
    [ask, kind, language, today],
  );

  return { dialogs, element: open ? open.render(close) : null };
}
