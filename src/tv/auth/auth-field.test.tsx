// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { AuthField } from './auth-field';
import type { AuthFieldKind } from './auth-field';

/**
 * Mounts a single field with an empty value and a change handler that does nothing, since these
 * tests check the attributes the field is drawn with and not typing.
 */
function draw(kind: AuthFieldKind, withIcon?: boolean) {
  const { container } = render(
    <AuthField kind={kind} value="" onChange={() => undefined} withIcon={withIcon} />,
  );
  return container;
}

describe('AuthField', () => {
  // The expected label equals the key handed to `tr` for the first three kinds, while the code
  // field's "Code" is fixed text that skips translation.
  it.each([
    ['name', 'name', 'text', 'text'],
    ['email', 'eMail', 'text', 'text'],
    ['password', 'password', 'password', 'text'],
    ['code', 'Code', 'text', 'numeric'],
  ] as const)(
    'the %s field reads "%s", typed as %s with a %s keyboard',
    (kind, label, type, mode) => {
      const input = draw(kind).querySelector('input')!;
      expect(input).toHaveAttribute('name', kind);
      expect(input).toHaveAttribute('placeholder', label);
      expect(input).toHaveAttribute('type', type);
      expect(input).toHaveAttribute('inputmode', mode);
    },
  );

  // Leaving `withIcon` undefined makes the default of false in `AuthField` apply, so no icon is
  // drawn.
  it.each([
    [true, 1],
    [undefined, 0],
  ])('with the icon asked %s draws %i icon', (withIcon, icons) => {
    expect(draw('email', withIcon).querySelectorAll('.vs-icon svg')).toHaveLength(icons);
  });
});
