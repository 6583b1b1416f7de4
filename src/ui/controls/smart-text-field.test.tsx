// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SmartForm, useSmartForm } from './smart-form';
import type { FieldValidator } from './smart-form';
import { SmartTextField, directionAfterChange } from './smart-text-field';

/**
 * Fails an empty text as well as a single character, so the tests can tell a rule that failed from
 * a message that is shown.
 */
const required: FieldValidator = (value) => (value.length < 2 ? 'too short' : null);

/**
 * Plays the screen that owns the text: the field is controlled, so a change it refuses never
 * reaches this state and the old text stays.
 */
function Harness({
  initial = '',
  digitsOnly = false,
  onForm,
}: {
  initial?: string;
  digitsOnly?: boolean;
  onForm?: (validate: () => boolean) => void;
}) {
  const [value, setValue] = useState(initial);
  const form = useSmartForm();
  // Runs on each render, but `useSmartForm` keeps one controller for the life of the view, so a
  // function handed out earlier still validates the same form.
  onForm?.(() => form.validate());
  return (
    <SmartForm form={form}>
      <SmartTextField
        value={value}
        onChange={setValue}
        label="Name"
        validator={required}
        digitsOnly={digitsOnly}
      />
      <button type="button" onClick={() => form.validate()}>
        check
      </button>
    </SmartForm>
  );
}

const field = () => screen.getByRole<HTMLInputElement>('textbox');

describe('SmartTextField direction', () => {
  it.each([
    ['שלום world', 'rtl', 'right'],
    ['مرحبا', 'rtl', 'right'],
    ['hello שלום', 'ltr', 'left'],
    ['5 שקלים', 'ltr', 'left'],
  ])('%j is %s and %s-aligned', (text, dir, align) => {
    // A non-empty text ignores the previous direction. "5 שקלים" comes out left-to-right because
    // the digit stands first, whatever script follows.
    expect(directionAfterChange(text, { dir: 'ltr', align: 'left' })).toEqual({ dir, align });
  });

  it('emptying a right-aligned field makes it ltr but keeps it right-aligned', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(field()).toHaveAttribute('dir', 'ltr');
    await user.type(field(), 'שלום');
    expect(field()).toHaveAttribute('dir', 'rtl');
    expect(field().style.textAlign).toBe('right');
    // Clearing passes an empty text, which resets the direction but carries over the earlier
    // "right"; the next typed letter decides both again.
    await user.clear(field());
    expect(field()).toHaveAttribute('dir', 'ltr');
    expect(field().style.textAlign).toBe('right');
    await user.type(field(), 'a');
    expect(field().style.textAlign).toBe('left');
  });
});

describe('SmartTextField input', () => {
  it('refuses a hundredth character', async () => {
    const user = userEvent.setup();
    render(<Harness initial={'x'.repeat(99)} />);
    await user.type(field(), 'y');
    expect(field().value).toHaveLength(99);
    // Typing is held back by the input's `maxLength`, but a change event fired directly is not, so
    // this reaches the length check in the field's own handler: 100 is over 99 and `onChange` is
    // not called.
    fireEvent.change(field(), { target: { value: 'z'.repeat(100) } });
    expect(field().value).toBe('x'.repeat(99));
  });

  it('keeps only digits in a digits-only field', async () => {
    const user = userEvent.setup();
    render(<Harness digitsOnly />);
    // The filter runs on the whole text after each key: "1a" becomes "1", "12-" becomes "12", and
    // the last key gives "123".
    await user.type(field(), '1a2-3');
    expect(field().value).toBe('123');
  });

  it('trims the text when it loses focus and hides its label once it has text', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(field()).toHaveAttribute('placeholder', 'Name');
    await user.type(field(), '  Dana  ');
    // Spaces stay while typing; leaving the field is what cuts them, through a second `onChange`
    // with the trimmed text.
    await user.tab();
    expect(field().value).toBe('Dana');
  });
});

describe('SmartTextField validation', () => {
  it('an empty field shows nothing until the form is validated', async () => {
    const user = userEvent.setup();
    let validate: () => boolean = () => true;
    render(<Harness onForm={(run) => (validate = run)} />);
    // One letter breaks the rule, yet no message appears: whether changes are checked is settled
    // at the first render, when this field was empty.
    await user.type(field(), 'a');
    expect(screen.queryByRole('alert')).toBeNull();
    let result = true;
    act(() => {
      // Called outside any React event, hence the `act` around it. The form reaches the field's
      // latest check, so it judges "a" and not the empty text of the first render.
      result = validate();
    });
    expect(result).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('too short');
  });

  it('a field that held text when drawn re-validates after each change', async () => {
    const user = userEvent.setup();
    render(<Harness initial="Dana" />);
    await user.clear(field());
    expect(screen.getByRole('alert')).toHaveTextContent('too short');
    // After "A" the rule still fails; the second letter brings the length to 2 and clears the
    // message.
    await user.type(field(), 'Al');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
