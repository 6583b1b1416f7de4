/*
 * Runs the rule sets as plain functions from a text to a message key or null, then holds the two
 * e-mail patterns against each other on generated and fixed texts. A rule set fixes its messages
 * at its first call, so the tables run while no language is loaded and can compare with bare keys.
 * The last group loads languages, and therefore works on freshly imported modules instead of the
 * ones imported here.
 */
import fc from 'fast-check';
import { setLogToConsole } from '../log';
import {
  classicEmailPattern,
  codeValidator,
  emailPattern,
  emailValidator,
  nameValidator,
  passwordValidator,
} from './validators';

beforeAll(() => setLogToConsole(false));

// Before any language is loaded a look-up gives the key itself: the messages read as keys.

describe('emailValidator', () => {
  it.each<[string, string | null]>([
    ['', 'moreThan6Chars'],
    ['a@b.co', null],
    ['a@b.c', 'moreThan6Chars'],
    ['USER@EXAMPLE.ORG', null],
    ['first.last+tag@sub.example.co.il', null],
    ['"quoted name"@example.com', null],
    ['"a\\"b"@example.com', null],
    ['ישראל@דוגמה.קום', null],
    ['no-at-sign.example.com', 'emailFormatError'],
    ['two@@example.com', 'emailFormatError'],
    ['dot.@example.com', 'emailFormatError'],
    ['.dot@example.com', 'emailFormatError'],
    ['a@-example.com', 'emailFormatError'],
    ['a@example.com-', 'emailFormatError'],
    ['a@example.c0m1', 'emailFormatError'],
    ['a@localhost', 'emailFormatError'],
    ['with space@example.com', 'emailFormatError'],
    [' a@example.com', 'emailFormatError'],
  ])('%j → %s', (input, expected) => {
    expect(emailValidator(input)).toBe(expected);
  });
});

describe('the e-mail pattern', () => {
  const pieces = [
    'a',
    'Z',
    '7',
    '.',
    '-',
    '_',
    '~',
    '@',
    '"',
    ' ',
    '\t',
    '\r\n',
    '\\',
    '!',
    'é',
    'א',
    '\uD83D',
    '(',
    'x.y',
    '@b.c',
  ];
  // At most 12 pieces keep each text short, 48 characters at the longest, because the classic
  // form's time explodes on long dotted domains.
  it('accepts exactly the addresses the classic form accepts', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        // Neither pattern has the g flag, so test() keeps no position between calls and the same
        // two objects can serve all the runs.
        expect(emailPattern.test(text)).toBe(classicEmailPattern.test(text));
      }),
      { numRuns: 20000 },
    );
  });

  // Agreement alone would also hold if both forms refused a text, so these must be accepted. The
  // quoted one covers folding: two spaces, a line break, then the one space that has to follow it.
  it.each([
    'a@b.cd',
    'x@a.b.c.d',
    'a@b-c.d_e~f.gh',
    '"  \r\n x"@a.bc',
    "a!#$%&'*+-/=?^_`{|}~@a.bc",
  ])('accepts %j in both forms', (text) => {
    expect(emailPattern.test(text)).toBe(true);
    expect(classicEmailPattern.test(text)).toBe(true);
  });

  it('gives up on a long dotted domain that fails at its end', () => {
    // 99 characters, the field's limit: the classic form does not return in useful time.
    const input = `a@${'a.'.repeat(48)}-`;
    expect(input).toHaveLength(99);
    // The final '-' cannot end a last label, so the pattern has to exhaust its possible splits
    // before it answers false.
    expect(emailPattern.test(input)).toBe(false);
  });
});

describe('passwordValidator, nameValidator, codeValidator', () => {
  // Each length limit is tried on both sides. An empty password breaks both of its rules and gets
  // the message of the first.
  it.each<[string, string, string | null]>([
    ['password', '', 'passRequired'],
    ['password', '12345', 'passMustBe6Chars'],
    ['password', '123456', null],
    ['name', 'a', '2to20'],
    ['name', 'ab', null],
    ['name', 'a'.repeat(20), null],
    ['name', 'a'.repeat(21), '2to20'],
    ['code', '12345', 'mustBe6Digits'],
    ['code', '123456', null],
    ['code', '1234567', 'mustBe6Digits'],
  ])('%s %j → %s', (kind, input, expected) => {
    const rules = { password: passwordValidator, name: nameValidator, code: codeValidator }[
      kind as 'password' | 'name' | 'code'
    ];
    expect(rules(input)).toBe(expected);
  });

  // The emoji has length 2 and so meets the minimum for a name, although a single 'a' is refused.
  it('counts UTF-16 code units', () => {
    // One astral character is two units.
    expect(nameValidator('😀')).toBeNull();
  });
});

describe('message language', () => {
  it('is the language of the first use, for the rest of the run', async () => {
    // The rule sets imported at the top may already hold keys as their messages; after the reset,
    // the imports below build new ones that have not been used yet. Both come after the same
    // reset, so they share one localisation object.
    vi.resetModules();
    const { localisation } = await import('../i18n');
    const fresh = await import('./validators');
    // The language must have arrived before the first validator call, or the bare key would be
    // kept as the message.
    expect(await localisation.setLocale('en-US')).toBe(true);
    const english = fresh.passwordValidator('');
    expect(english).toBe(localisation.tr('passRequired'));
    // Without this check the line above would also pass if both sides were the untranslated key.
    expect(english).not.toBe('passRequired');
    expect(await localisation.setLocale('ru-RU')).toBe(true);
    // The first call stored the messages of all the password rules, so the switch to Russian no
    // longer reaches them.
    expect(fresh.passwordValidator('')).toBe(english);
    // A rule set first used now speaks Russian.
    expect(fresh.nameValidator('')).toBe(localisation.tr('2to20'));
    expect(fresh.nameValidator('')).not.toBe('2to20');
  });
});
