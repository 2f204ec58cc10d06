/**
 * The date picker over capture dates: a calendar (flatpickr) opened from a header button. It
 * offers the days from 2020 to the end of the current year and hands the chosen day over as
 * "yyyy-MM-dd". The calendar's code and styles load once the screen has started, so that they do
 * not delay the screen's first rows.
 */

/** First year that capture dates can fall in. */
export const FIRST_YEAR = 2020;

/** The range of days offered, given today's date. */
export function pickerRange(now: Date): { minDate: string; maxDate: string } {
  return { minDate: `${FIRST_YEAR}-01-01`, maxDate: `${Math.max(FIRST_YEAR, now.getFullYear())}-12-31` };
}

export interface DatePicker {
  open(): void;
  /** Loads the calendar now (it loads at the latest when it is first opened). */
  load(): void;
}

/**
 * Creates the hidden picker placed under `anchor`; `onPick` gets each confirmed day. A tap that
 * comes before the calendar has loaded opens it once it has.
 */
export function createDatePicker(anchor: HTMLElement, onPick: (date: string) => void, now = new Date()): DatePicker {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'date-picker-input';
  input.readOnly = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  document.body.appendChild(input);
  let picker: Promise<{ open(): void }> | undefined;
  const load = () => (picker ??= calendar(input, anchor, onPick, now));
  return { open: () => void load().then((p) => p.open()), load: () => void load() };
}

function calendar(input: HTMLInputElement, anchor: HTMLElement, onPick: (date: string) => void, now: Date): Promise<{ open(): void }> {
  return Promise.all([
    import('flatpickr'),
    import('flatpickr/dist/l10n/zh.js'),
    import('flatpickr/dist/flatpickr.min.css'),
  ]).then(([{ default: flatpickr }, { Mandarin }]) =>
    flatpickr(input, {
      ...pickerRange(now),
      locale: Mandarin,
      dateFormat: 'Y-m-d',
      disableMobile: true,
      positionElement: anchor,
      position: 'below right',
      onChange: (_dates, text, instance) => {
        if (text) onPick(text);
        instance.clear(false);
        instance.close();
      },
    }),
  );
}
