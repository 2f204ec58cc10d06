/**
 * The number spinner: a number box between a "-" and a "+" button that step its value, keep a
 * fixed number of decimals and hold it within a range.
 *
 *   <input id="weight" class="alignment" data-step="0.5" data-max="200" value="60.0">
 *   alignmentFns.initialize();
 */

export interface SpinnerSettings {
  step: number;
  min: number;
  max: number;
  /** Decimals shown, a whole number. */
  digit: number;
}

const WHOLE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number an attribute reads as, or undefined. */
function numberAttr(input: HTMLElement, name: string): number | undefined {
  const v = input.getAttribute(name);
  if (v === null || !WHOLE_NUMBER.test(v.trim())) return undefined;
  return Number(v);
}

/** Decimals a number can be written with: a whole number from 0 to 100, others brought into range. */
function decimals(digit: number): number {
  return Number.isFinite(digit) ? Math.min(100, Math.max(0, Math.round(digit))) : 0;
}

function styleButton(button: HTMLElement, size: number, side: 'left' | 'right'): void {
  Object.assign(button.style, {
    width: `${size}px`,
    height: `${size}px`,
    lineHeight: `${size}px`,
    textAlign: 'center',
    userSelect: 'none',
    cursor: 'pointer',
    flex: 'none',
  });
  button.style.setProperty(side === 'left' ? 'border-right' : 'border-left', '1px solid #ccc');
}

export const alignmentFns = {
  /** Presets by name. */
  data: {
    default_data: { step: 0.1, min: 0, max: 99, digit: 1 },
  } as Record<string, SpinnerSettings>,

  /** Every input as it was before its spinner was installed, in installation order. */
  inputs: [] as HTMLInputElement[],

  /** The value written with exactly `digit` decimals; a value that is not wholly a number counts as 0. */
  format(value: unknown, digit: number): string {
    const t = String(value ?? '').trim();
    const n = WHOLE_NUMBER.test(t) ? Number(t) : 0;
    return (Number.isFinite(n) ? n : 0).toFixed(decimals(digit));
  },

  /** One step: down when `_do` is true, up otherwise; clamped to [min, max]; fires change. */
  execute(input: HTMLInputElement, step: number, max: number, min: number, digit: number, _do: boolean): void {
    let v = Number(this.format(input.value, digit));
    v = _do ? v - step : v + step;
    if (v < min) v = min;
    else if (v > max) v = max;
    input.value = this.format(v, digit);
    input.dispatchEvent(new Event('change', { bubbles: true }));
  },

  /** Installs one spinner with explicit settings (note the order: max before min). */
  init(input: HTMLInputElement, step: number, max: number, min: number, digit: number): void {
    const width = input.offsetWidth || parseFloat(getComputedStyle(input).width) || 120;
    const h = width / 4;
    input.readOnly = true;
    Object.assign(input.style, {
      border: 'none',
      margin: '0',
      padding: '0',
      width: `${width - 2 * h - 2}px`,
      height: `${h}px`,
      lineHeight: `${h}px`,
      textAlign: 'center',
      verticalAlign: 'middle',
    });
    const box = document.createElement('div');
    box.id = `${input.id}div`;
    box.className = 'alignment-box';
    Object.assign(box.style, { display: 'inline-flex', alignItems: 'center', width: `${width}px`, height: `${h}px`, border: '1px solid #ccc', boxSizing: 'content-box' });
    const minus = document.createElement('span');
    minus.id = `${input.id}l`;
    minus.textContent = '-';
    styleButton(minus, h, 'left');
    const plus = document.createElement('span');
    plus.id = `${input.id}r`;
    plus.textContent = '+';
    styleButton(plus, h, 'right');
    input.replaceWith(box);
    box.append(minus, input, plus);
    minus.addEventListener('click', () => this.execute(input, step, max, min, digit, true));
    plus.addEventListener('click', () => this.execute(input, step, max, min, digit, false));
  },

  /** Installs a spinner on every input that carries spinner attributes or the class `alignment`. */
  initialize(root: ParentNode = document): void {
    const found = root.querySelectorAll<HTMLInputElement>(
      'input[user_data], input[data-digit], input[data-step], input[data-min], input[data-max], input.alignment',
    );
    for (const input of found) {
      this.inputs.push(input.cloneNode(true) as HTMLInputElement);
      const name = input.getAttribute('user_data') ?? '';
      const preset = Object.prototype.hasOwnProperty.call(this.data, name) ? this.data[name]! : this.data.default_data!;
      const s: SpinnerSettings = { ...preset };
      const digit = numberAttr(input, 'data-digit');
      if (digit !== undefined) s.digit = Math.round(digit);
      s.step = numberAttr(input, 'data-step') ?? s.step;
      s.min = numberAttr(input, 'data-min') ?? s.min;
      s.max = numberAttr(input, 'data-max') ?? s.max;
      this.init(input, s.step, s.max, s.min, s.digit);
      const edit = input.dataset.edit;
      const typeable = edit !== undefined && edit !== '' && edit !== 'false' && edit !== 'null' && Number(edit) !== 0;
      input.readOnly = !typeable;
    }
  },

  /** Puts every input back as it was before its spinner was installed. */
  destroy(): void {
    for (const saved of this.inputs) {
      const box = document.getElementById(`${saved.id}div`);
      box?.replaceWith(saved.cloneNode(true));
    }
  },

  /** Adds presets: each entry names a preset and its settings. */
  createType(types: Array<{ type: string; data: SpinnerSettings }>): void {
    for (const t of types) this.data[t.type] = { ...t.data };
  },
};
