import { tr } from '../i18n';

/** A field's rule set: the message of the first rule that fails, or null when all pass. */
export type RuleSet = (value: string) => string | null;

interface Rule {
  /** Translation key of the message. */
  message: string;
  passes: (value: string) => boolean;
}

// Character classes of the accepted addresses. Without the `u` flag the classes work on UTF-16
// code units, as the field counts them; the Unicode ranges leave out the surrogates.
const U = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${U}]`;
const WSP = '[\\x20\\x09]';
const FWS = `(?:(?:${WSP}*\\x0d\\x0a)?${WSP}+)`;
const QTEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${U}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${U}]`;
const LABEL_END = `[a-z\\d${U}]`;
const LABEL_INNER = `[a-z\\d\\-._~${U}]`;
const TLD_END = `[a-z${U}]`;

/**
 * The accepted e-mail addresses: a dot-separated local part of atoms or a quoted string with
 * folded white space and escapes, "@", domain labels of letters, digits and the Unicode ranges
 * (hyphens, dots, underscores and tildes inside, never at either end) each ending in a dot,
 * and a last label that starts and ends with a letter or one of the Unicode ranges.
 *
 * The classic form of this pattern repeats `(label\.)+` although a label may itself contain
 * dots, so a long dotted domain that fails at its end is split every possible way before the
 * match gives up: exponential time on a field of 99 characters (bench/email-pattern.ts).
 * Any run of such labels is itself one label followed by a dot, so the domain below is one
 * label, a dot and the last label: the same set of addresses, matched in polynomial time.
 */
/* eslint-disable no-control-regex -- the quoted form allows control characters on purpose */
export const emailPattern = new RegExp(
  `^(?:${ATOM}+(?:\\.${ATOM}+)*|"(?:${FWS}?(?:${QTEXT}|${QUOTED_PAIR}))*${FWS}?")` +
    `@${LABEL_END}(?:${LABEL_INNER}*${LABEL_END})?\\.${TLD_END}(?:${LABEL_INNER}*${TLD_END})?$`,
  'i',
);

/** The pattern as it is usually written; kept for the equivalence test and the bench only. */
export const classicEmailPattern =
  /^((([a-z]|\d|[!#$%&'*+\-/=?^_`{|}~]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])+(\.([a-z]|\d|[!#$%&'*+\-/=?^_`{|}~]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])+)*)|((\x22)((((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(([\x01-\x08\x0b\x0c\x0e-\x1f\x7f]|\x21|[\x23-\x5b]|[\x5d-\x7e]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(\\([\x01-\x09\x0b\x0c\x0d-\x7f]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF]))))*(((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(\x22)))@((([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))\.)+(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))$/i;
/* eslint-enable no-control-regex */

/**
 * A rule set whose messages are translated when it is first used and keep that language for
 * the rest of the run.
 */
function ruleSet(rules: readonly Rule[]): RuleSet {
  let messages: string[] | undefined;
  return (value) => {
    messages ??= rules.map((rule) => tr(rule.message));
    for (let i = 0; i < rules.length; i += 1) {
      if (!rules[i]!.passes(value)) return messages[i] ?? null;
    }
    return null;
  };
}

export const emailValidator: RuleSet = ruleSet([
  { message: 'emailFormatError', passes: (value) => value === '' || emailPattern.test(value) },
  { message: 'moreThan6Chars', passes: (value) => value.length >= 6 },
]);

export const passwordValidator: RuleSet = ruleSet([
  { message: 'passRequired', passes: (value) => value !== '' },
  { message: 'passMustBe6Chars', passes: (value) => value.length >= 6 },
]);

export const nameValidator: RuleSet = ruleSet([
  { message: '2to20', passes: (value) => value.length >= 2 && value.length <= 20 },
]);

export const codeValidator: RuleSet = ruleSet([
  { message: 'mustBe6Digits', passes: (value) => value.length === 6 },
]);
