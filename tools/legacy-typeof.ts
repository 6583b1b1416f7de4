// Chromium 64's optimising compiler (V8 6.4) aborts the whole renderer ("Fatal error ...
// unimplemented code") when it optimises a function that compares `typeof x` with the literal
// "bigint": such a function works until it gets hot, then the page dies. React's child
// reconciler has one and gets hot on any busy screen. The legacy bundle therefore compares
// with an expression instead of the literal: the same test, which V8 compiles the generic way.
import type { Plugin } from 'vite';

const OPERAND = String.raw`(?:[\w$]+(?:\.[\w$]+)*|\([^()]*\))`;
const TYPEOF_FIRST = new RegExp(
  String.raw`typeof\s*(${OPERAND})\s*(===?|!==?)\s*(["'\x60])bigint\3`,
  'g',
);
const LITERAL_FIRST = new RegExp(String.raw`(["'\x60])bigint\1\s*(===?|!==?)\s*typeof\b`, 'g');

/** The code with every `typeof x == "bigint"` (either way round) compared with an expression. */
export function rewriteBigIntTypeof(code: string): string {
  return code
    .replace(
      TYPEOF_FIRST,
      (_all, operand: string, op: string) => `typeof ${operand}${op}"big"+"int"`,
    )
    .replace(LITERAL_FIRST, (_all, _quote: string, op: string) => `"big"+"int"${op}typeof`);
}

/** Applies the rewrite to the legacy scripts of a build (names with "-legacy"). */
export function legacyTypeofPlugin(): Plugin {
  return {
    name: 'vistrel:legacy-bigint-typeof',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.fileName.includes('-legacy')) {
            file.code = rewriteBigIntTypeof(file.code);
          }
        }
      },
    },
  };
}
