/** Reading request bodies with a cap, so no route reads more than it will ever use. */

export class BodyTooLarge extends Error {}

/** The request body as text, refusing more than `limit` bytes before reading it all. */
export async function read_text(request: Request, limit: number): Promise<string> {
	const declared = Number(request.headers.get('content-length') ?? 0);
	if (declared > limit) throw new BodyTooLarge();
	if (!request.body) return '';
	const reader = request.body.getReader();
	const chunks: Uint8Array[] = [];
	let total = 0;
	for (;;) {
		const { done, value } = await reader.read();
		if (done) break;
		total += value.byteLength;
		if (total > limit) {
			await reader.cancel().catch(() => undefined);
			throw new BodyTooLarge();
		}
		chunks.push(value);
	}
	return Buffer.concat(chunks).toString('utf8');
}
