// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLogToConsole } from '../../core/log';
import { DialogHost } from '../../ui/controls/smart-alert-dialog';
import { dialogStore } from '../../ui/controls/dialog-store';
import { NavService } from '../nav-service';
import { makeShell } from '../../../tests/support/ui/shell-fakes';
import { SignUpScreen } from './sign-up-screen';

beforeAll(() => setLogToConsole(false));
afterEach(() => {
  cleanup();
  // The dialog store and the navigation service are shared by the tests in this module, so a
  // dialog left open would spoil the next test's count.
  dialogStore.closeAll();
  NavService.instance.reset();
});

function renderSignUp() {
  const shell = makeShell();
  // Replaces the shell's first entry, so the stack holds one name and the tests can compare it
  // whole.
  shell.navigator.replace('/sign_up_screen');
  // Set before rendering, as no services context is provided here.
  NavService.instance.navKey = shell.navKey;
  render(
    <>
      <SignUpScreen />
      <DialogHost />
    </>,
  );
  const field = (name: string) =>
    document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Sets the whole value in one change event, not key by key.
  const type = (name: string, text: string) =>
    fireEvent.change(field(name), { target: { value: text } });
  return { shell, field, type };
}

describe('SignUpScreen', () => {
  it('shows the one-button dialog when a field fails, with each field saying why', () => {
    const { type } = renderSignUp();
    // One letter is too short for a name, and the other three fields stay empty, so all four fail
    // but only one dialog opens.
    type('name', 'A');
    fireEvent.click(screen.getByRole('button', { name: 'registerC' }));
    expect(dialogStore.open).toHaveLength(1);
    expect(dialogStore.open[0]!.options).toMatchObject({
      title: 'wrongDetails',
      message: 'oneOfTheDetails',
    });
    const messages = screen.getAllByRole('alert').map((el) => el.textContent);
    // The exact list, in page order, also proves that no field reports twice.
    expect(messages).toEqual(['2to20', 'moreThan6Chars', 'passRequired', 'mustBe6Digits']);
  });

  it('does nothing with a valid form', () => {
    const { type, shell } = renderSignUp();
    type('name', 'Dana');
    type('email', 'dana@example.com');
    type('password', 'secret-1');
    type('code', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'registerC' }));
    expect(dialogStore.open).toHaveLength(0);
    // The query form returns an empty list where getAllByRole would throw.
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(shell.navigator.stack.map((entry) => entry.name)).toEqual(['/sign_up_screen']);
  });

  it('takes digits only into the code field', () => {
    const { type, field } = renderSignUp();
    type('code', '12ab3');
    // The letters are dropped and the digits around them are kept in order, so a mixed entry is
    // filtered, not refused.
    expect(field('code').value).toBe('123');
  });

  it('goes to sign-in with "alreadyRegistered"', () => {
    const { shell } = renderSignUp();
    fireEvent.click(screen.getByRole('button', { name: 'alreadyRegistered' }));
    // Still a single entry: sign-in takes the place of sign-up and is not stacked on top of it.
    expect(shell.navigator.stack.map((entry) => entry.name)).toEqual(['/sign_in_screen']);
  });
});
