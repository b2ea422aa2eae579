// Arabic keyboards type the Arabic-Indic digits (٠ to ٩), and Persian layouts their own forms (۰ to ۹).
// Both are the digits they look like: every field that takes a number takes them as such, and the
// stores, the server and the comparisons only ever see the Latin ones.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** `text` with every Arabic-Indic and Persian digit written as its Latin digit; all else kept. */
export function latin_digits(text: string): string {
	return text.replace(EASTERN_DIGIT, (digit) => {
		const code = digit.charCodeAt(0);
		return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
	});
}

/** Whether `text` is one or more digits, of any of the three scripts. */
export function is_digits(text: string): boolean {
	return /^[0-9\u0660-\u0669\u06f0-\u06f9]+$/.test(text);
}
