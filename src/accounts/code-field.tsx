import type { RefObject } from 'react';
import './code-field.css';

export interface CodeFieldProps {
  /** Number of digits, one box each. */
  length: number;
  value: string;
  onChange: (value: string) => void;
  /** Called when a change puts the last digit in, with the whole code. */
  onComplete: (code: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Accessible name of the field. */
  label: string;
  /** Size variant of the boxes. */
  className?: string;
}

const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** Digits only, with Persian and Arabic-Indic digits read as the digits they are. */
function digitsOf(text: string): string {
  return text.replace(EASTERN_DIGITS, (d) => String((d.codePointAt(0)! - 0x0660) % 0x90)).replace(/\D/g, '');
}

/**
 * A one-time-code field drawn as a row of boxes, left to right. One real input lies over the boxes and takes the
 * typing, a paste and the system's one-time-code autofill; the boxes only show its digits.
 */
export function CodeField({
  length,
  value,
  onChange,
  onComplete,
  inputRef,
  label,
  className,
}: CodeFieldProps) {
  const change = (raw: string) => {
    const digits = digitsOf(raw).slice(0, length);
    if (digits === value) return;
    onChange(digits);
    if (digits.length === length) onComplete(digits);
  };
  return (
    <div className={['code-field', className].filter(Boolean).join(' ')} dir="ltr">
      <div className="code-field-boxes" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            key={i}
            className={[
              'code-field-box',
              i < value.length ? 'is-filled' : '',
              i === Math.min(value.length, length - 1) ? 'is-next' : '',
            ].join(' ')}
          >
            {value[i] ?? ''}
          </span>
        ))}
      </div>
      <input
        ref={inputRef}
        className="code-field-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        aria-label={label}
        value={value}
        onChange={(event) => change(event.target.value)}
      />
    </div>
  );
}
