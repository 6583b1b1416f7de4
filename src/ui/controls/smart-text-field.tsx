import { useId, useState } from 'react';
import type { ChangeEvent, CSSProperties } from 'react';
import { AppColors } from '../../core/base/app-colors';
import type { IconSvg } from '../../core/base/app-icons';
import { useFormField } from './smart-form';
import type { FieldValidator } from './smart-form';
import { SmartIcon } from './smart-icon';

export const MAX_FIELD_LENGTH = 99;

/** Hebrew, Arabic, Syriac and the other scripts of U+0590 to U+08FF, and their presentation forms. */
const RTL_START = /^[\u0590-\u08FF\uFB1D-\uFDFD\uFE70-\uFEFC]/;

export interface FieldDirection {
  dir: 'ltr' | 'rtl';
  align: 'left' | 'right';
}

/**
 * The direction after a change of the text: the first character decides; an empty text turns
 * the field left-to-right but keeps the alignment it had.
 */
export function directionAfterChange(text: string, previous: FieldDirection): FieldDirection {
  if (text === '') return { dir: 'ltr', align: previous.align };
  const first = Array.from(text)[0] ?? '';
  return RTL_START.test(first) ? { dir: 'rtl', align: 'right' } : { dir: 'ltr', align: 'left' };
}

export interface SmartTextFieldProps {
  /** The editable text, owned by the screen. */
  value: string;
  onChange: (value: string) => void;
  validator?: FieldValidator;
  /** Shown inside the empty field; it never floats above it. */
  label: string;
  icon?: IconSvg;
  showIcon?: boolean;
  obscure?: boolean;
  digitsOnly?: boolean;
  autoFocus?: boolean;
  name?: string;
}

/**
 * One-line text field: at most 99 characters, trimmed when it loses focus, right-to-left when
 * its text starts in a right-to-left script. Its rules run when the form is validated, and
 * after each change when it already held text when first drawn.
 */
export function SmartTextField({
  value,
  onChange,
  validator,
  label,
  icon,
  showIcon = false,
  obscure = false,
  digitsOnly = false,
  autoFocus,
  name,
}: SmartTextFieldProps) {
  const messageId = useId();
  const [direction, setDirection] = useState<FieldDirection>({ dir: 'ltr', align: 'left' });
  const [seen, setSeen] = useState(value);
  const [message, setMessage] = useState<string | null>(null);
  const [validatesOnChange] = useState(value !== '');

  if (seen !== value) {
    // The text changed (typed or set by the screen): follow its direction.
    setSeen(value);
    setDirection(directionAfterChange(value, direction));
  }

  const check = (text: string): boolean => {
    const failure = validator?.(text) ?? null;
    setMessage(failure || null);
    return !failure;
  };
  useFormField(() => check(value));

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    let text = event.target.value;
    if (digitsOnly) text = text.replace(/[^0-9]/g, '');
    if (text.length > MAX_FIELD_LENGTH) return;
    onChange(text);
    if (validatesOnChange) check(text);
  };

  const blur = () => {
    const trimmed = value.trim();
    if (trimmed !== value) onChange(trimmed);
  };

  return (
    <div className="vs-field">
      <div
        className="vs-field-box"
        style={{
          backgroundColor: AppColors.css('cardBackground'),
          borderColor: AppColors.css('cardBackground'),
        }}
      >
        {showIcon && icon ? <SmartIcon icon={icon} color={AppColors.css('baseColorDark')} /> : null}
        <input
          className="vs-field-input"
          name={name}
          type={obscure ? 'password' : 'text'}
          inputMode={digitsOnly ? 'numeric' : 'text'}
          value={value}
          placeholder={label}
          aria-label={label}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          maxLength={MAX_FIELD_LENGTH}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          autoFocus={autoFocus}
          dir={direction.dir}
          onChange={change}
          onBlur={blur}
          style={
            {
              textAlign: direction.align,
              color: AppColors.css('textColor'),
              '--vs-hint': AppColors.css('lightTextColor'),
            } as CSSProperties
          }
        />
      </div>
      {message ? (
        <div id={messageId} className="vs-field-message" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}
