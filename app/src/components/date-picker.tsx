import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import './date-picker.css';

/** What a picker dialog is opened with: local ISO 8601 texts, as the datetime view takes them. */
export interface PickerRequest {
  readonly presentation: 'date' | 'month-year';
  readonly min: string;
  readonly max: string;
  readonly value: string;
}

/** The view a picker dialog opens over; completes with the confirmed value, or nothing. */
export interface PickerHost {
  open(request: PickerRequest): Promise<string | undefined>;
}

export interface DateRange {
  readonly first: Date;
  readonly last: Date;
}

/** The purchase day picker offers 1 January 1900 up to the moment it opens. */
export function dayPickerRange(now: Date): DateRange {
  return { first: new Date(1900, 0, 1), last: new Date(now.getTime()) };
}

/** The production month picker offers January 1970 up to the month after the current one. */
export function monthPickerRange(now: Date): DateRange {
  // Month 12 of a year is January of the next one.
  return { first: new Date(1970, 0, 1), last: new Date(now.getFullYear(), now.getMonth() + 1, 1) };
}

/**
 * A calendar day picker over `context`: the chosen day at local midnight, or nothing when the
 * dialog was dismissed or the initial date was chosen again.
 */
export async function pickDate(
  context: PickerHost,
  initialDate: Date,
  now: Date = new Date(),
): Promise<Date | undefined> {
  const range = dayPickerRange(now);
  const value = await context.open({
    presentation: 'date',
    min: localIsoDay(range.first),
    max: `${localIsoDay(range.last)}T${pad2(range.last.getHours())}:${pad2(range.last.getMinutes())}`,
    value: localIsoDay(clamp(initialDate, range)),
  });
  return changedOrNothing(value === undefined ? undefined : dayOf(value), initialDate);
}

/**
 * A month-and-year picker over `context`: the first of the chosen month at local midnight, or
 * nothing when the dialog was cancelled or the initial date was confirmed unchanged.
 */
export async function pickMonthYear(
  context: PickerHost,
  initialDate: Date,
  now: Date = new Date(),
): Promise<Date | undefined> {
  const range = monthPickerRange(now);
  const value = await context.open({
    presentation: 'month-year',
    min: localIsoMonth(range.first),
    max: localIsoMonth(range.last),
    value: localIsoMonth(clamp(initialDate, range)),
  });
  return changedOrNothing(value === undefined ? undefined : firstOfMonthOf(value), initialDate);
}

function changedOrNothing(chosen: Date | undefined, initialDate: Date): Date | undefined {
  if (chosen === undefined || chosen.getTime() === initialDate.getTime()) return undefined;
  return chosen;
}

function clamp(date: Date, range: DateRange): Date {
  if (date < range.first) return range.first;
  if (date > range.last) return range.last;
  return date;
}

const isoDatePrefix = /^(\d{4})-(\d{2})(?:-(\d{2}))?/;

function isoParts(value: string): [number, number, number] {
  const match = isoDatePrefix.exec(value);
  if (!match) throw new Error(`The picker gave an unreadable date: ${value}`);
  return [Number(match[1]), Number(match[2]), Number(match[3] ?? 1)];
}

function dayOf(value: string): Date {
  const [year, month, day] = isoParts(value);
  return localDate(year, month, day);
}

function firstOfMonthOf(value: string): Date {
  const [year, month] = isoParts(value);
  return localDate(year, month, 1);
}

function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  // Two-digit years would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function localIsoMonth(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}`;
}

function localIsoDay(date: Date): string {
  return `${localIsoMonth(date)}-${pad2(date.getDate())}`;
}

interface OpenDialog {
  /** One dialog view per opening, so each starts from its own initial value. */
  readonly id: number;
  readonly request: PickerRequest;
  readonly settle: (value: string | undefined) => void;
  readonly closing: boolean;
}

/**
 * The dialog the pickers open, owned by the calling view: render `dialog` in it and pass
 * `host` to the pickers.
 */
export function usePickerHost(): { host: PickerHost; dialog: React.JSX.Element | null } {
  const [open, setOpen] = useState<OpenDialog | undefined>(undefined);
  const openings = useRef(0);
  const host = useMemo<PickerHost>(
    () => ({
      open: (request) =>
        new Promise<string | undefined>((resolve) => {
          openings.current += 1;
          setOpen({ id: openings.current, request, settle: resolve, closing: false });
        }),
    }),
    [],
  );
  const close = useCallback((value: string | undefined) => {
    setOpen((current) => {
      if (!current || current.closing) return current;
      current.settle(value);
      return { ...current, closing: true };
    });
  }, []);
  const dismissed = useCallback(() => {
    close(undefined);
    setOpen(undefined);
  }, [close]);
  const dialog = open ? (
    <PickerDialog
      key={open.id}
      request={open.request}
      isOpen={!open.closing}
      onClose={close}
      onDismissed={dismissed}
    />
  ) : null;
  return { host, dialog };
}

function PickerDialog({
  request,
  isOpen,
  onClose,
  onDismissed,
}: {
  request: PickerRequest;
  isOpen: boolean;
  onClose: (value: string | undefined) => void;
  onDismissed: () => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // The datetime view keeps its own wheel position only while its value stays with us.
  const value = useRef(request.value);
  const monthOnly = request.presentation === 'month-year';
  const title = monthOnly ? 'Choose a month' : 'Choose a day';
  // The typed entry beside the wheels, for the keyboard: it and the wheels follow each other.
  const typed = useRef<HTMLInputElement>(null);
  const datetimeView = useRef<HTMLElement & { value?: string }>(null);
  const typedForm = (iso: string) => iso.slice(0, monthOnly ? 7 : 10);

  useEffect(() => {
    const container = slot.current;
    if (!container) return;
    const datetime = createDatetime(request, (next) => {
      value.current = next;
      if (typed.current) typed.current.value = typedForm(next);
    });
    datetimeView.current = datetime;
    container.append(datetime);
    return () => datetime.remove();
    // typedForm only reads the request's presentation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  const onTyped = (text: string) => {
    // An incomplete entry reads "": the last complete one stays chosen.
    if (text === '' || text < typedForm(request.min) || text > typedForm(request.max)) return;
    value.current = text;
    if (datetimeView.current) datetimeView.current.value = text;
  };

  useEffect(() => {
    if (isOpen) return;
    // Closed by a button: leave the scene after the fade.
    const timer = setTimeout(onDismissed, dialogFadeMs);
    return () => clearTimeout(timer);
  }, [isOpen, onDismissed]);

  useEffect(() => {
    // The system back control dismisses the dialog before it would leave the editor.
    const onBack = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(dialogBackPriority, () => onClose(undefined));
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onClose]);

  const body = useRef<HTMLDivElement>(null);
  useDialogFocus(body, () => onClose(undefined));

  return (
    <div className={`picker-dialog${isOpen ? '' : ' picker-dialog--closing'}`}>
      <div className="picker-dialog__backdrop" onClick={() => onClose(undefined)} />
      <div
        ref={body}
        className="picker-dialog__body"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
      >
        <div ref={slot} />
        <label className="picker-dialog__typed">
          <span>{monthOnly ? 'Or type the month' : 'Or type the day'}</span>
          <input
            ref={typed}
            type={monthOnly ? 'month' : 'date'}
            className="picker-dialog__typed-input"
            min={typedForm(request.min)}
            max={typedForm(request.max)}
            defaultValue={typedForm(request.value)}
            onChange={(event) => onTyped(event.target.value)}
          />
        </label>
        <div className="picker-dialog__actions">
          <button
            type="button"
            className="picker-dialog__action"
            onClick={() => onClose(undefined)}
          >
            Cancel
          </button>
          <button
            type="button"
            className="picker-dialog__action"
            onClick={() => onClose(value.current)}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A modal dialog's focus: it takes the focus when it opens and keeps it while open (a focus
 * that leaves it is brought back), Escape closes it, and the focus returns to where it was
 * (the field that opened it) once the dialog has gone.
 */
function useDialogFocus(body: React.RefObject<HTMLDivElement | null>, onEscape: () => void) {
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });
  useEffect(() => {
    const dialog = body.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.focus();
    const keepFocus = (event: FocusEvent) => {
      if (!event.composedPath().includes(dialog)) dialog.focus();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestEscape.current();
    };
    document.addEventListener('focusin', keepFocus);
    dialog.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      dialog.removeEventListener('keydown', escape);
      opener?.focus();
    };
  }, [body]);
}

const dialogFadeMs = 150;
// Above Ionic's page back handling (0) and below its overlays' (100).
const dialogBackPriority = 50;

/**
 * Ionic's datetime as a plain element: it is defined here, so it ships with the pickers and
 * not with the app's first load.
 */
function createDatetime(request: PickerRequest, onChange: (value: string) => void): HTMLElement {
  defineDatetime();
  const datetime = Object.assign(document.createElement('ion-datetime'), {
    presentation: request.presentation,
    min: request.min,
    max: request.max,
    value: request.value,
    preferWheel: request.presentation === 'month-year',
  });
  // Wheels alone: drawn larger (date-picker.css).
  if (datetime.preferWheel) datetime.classList.add('picker-dialog__wheels');
  datetime.addEventListener('ionChange', (event) => {
    const next = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof next === 'string') onChange(next);
  });
  return datetime;
}
