// Stub until the string table lands.
export const translations: Record<string, { ar: string }> = { korvanta: { ar: 'كورفانتا' } };

export function translate(key: string, language: 'ar' = 'ar'): string {
	const entry = translations[key];
	return entry ? entry[language] : key;
}
