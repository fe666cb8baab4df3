/*
 * Pins the exact text quoted gives: quotes and backslashes gain a backslash, control,
 * bidirectional and separator characters become lowercase four-digit escapes, and accented letters
 * and an emoji stay as they are.
 */
import { quoted } from './quoted';

describe('quoted', () => {
  it.each([
    ['plain', '"plain"'],
    ['a "b" \\ c', '"a \\"b\\" \\\\ c"'],
    ['line\nbreak\ttab', '"line\\u000abreak\\u0009tab"'],
    ['csi \u009b2J', '"csi \\u009b2J"'],
    ['esc \u001b[2J', '"esc \\u001b[2J"'],
    ['right-to-left \u202Eevil', '"right-to-left \\u202eevil"'],
    ['isolate \u2066x\u2069 and mark \u200F', '"isolate \\u2066x\\u2069 and mark \\u200f"'],
    ['separators \u2028\u2029', '"separators \\u2028\\u2029"'],
    ['Café Ünï 🍰', '"Café Ünï 🍰"'],
  ])('shows %j as %s', (text, shown) => {
    expect(quoted(text)).toBe(shown);
  });
});
