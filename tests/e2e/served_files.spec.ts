/*
 * Asks the server for a page and a script under different `accept-encoding` values and checks the
 * encoding it answers with.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from './support';

const entry_script = () => {
	// The file name changes between builds, so it is looked up in the build folder, which must
	// exist beforehand.
	const file = readdirSync('build/_app/immutable/entry').find((name) => name.startsWith('start.') && name.endsWith('.js'));
	if (!file) throw new Error('no start script in build/: build the app first');
	return `/_app/immutable/entry/${file}`;
};

for (const [accepted, sent] of [
	['br, gzip', 'br'],
	['gzip', 'gzip'],
	['identity', undefined]
] as const) {
	test(`a client that accepts "${accepted}" gets ${sent ?? 'the plain file'} for pages and scripts`, async ({ request }) => {
		for (const path of ['/privacy', entry_script()]) {
			const answer = await request.get(path, { headers: { 'accept-encoding': accepted } });
			expect(answer.status()).toBe(200);
			expect(answer.headers()['content-encoding']).toBe(sent);
		}
	});
}
