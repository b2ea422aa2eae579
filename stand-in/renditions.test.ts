// The image service's memory stays bounded: renditions kept up to a number of bytes, each rendition
// within a number of pixels, and only a few drawn at a time whatever is asked at once.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { create_stand_in } from './index';
import { max_rendition_pixels } from './media';
import { create_renditions, type Rendition } from './renditions';
import { seed_phones } from './seed';

/**
 * The cache reads only `byteLength` to decide what it keeps, so a zero-filled array of the right
 * length stands for a picture.
 */
const of_size = (bytes: number): Rendition => ({ bytes: new Uint8Array(bytes), type: 'image/jpeg' });

describe('the rendition cache', () => {
	it('keeps renditions up to its bytes, the least recently asked going first', async () => {
		// A quarter of 1000 is 250, so each 200-byte rendition is small enough to be kept, and
		// five of them fill the bound exactly.
		const cache = create_renditions({ max_bytes: 1000 });
		for (let i = 0; i < 5; i++) await cache.get(`r${i}`, async () => of_size(200));
		let rendered = 0;
		const render = async () => {
			rendered += 1;
			return of_size(200);
		};
		// The hit puts r0 back at the end of the map, leaving the order r1, r2, r3, r4, r0.
		await cache.get('r0', render);
		expect(rendered).toBe(0);
		// Each new key pushes out the oldest one: r5 to r8 remove r1 to r4, r9 removes r0, r10 and
		// r11 remove r5 and r6. That leaves r7 to r11.
		for (let i = 5; i < 12; i++) await cache.get(`r${i}`, render);
		expect(cache.bytes).toBeLessThanOrEqual(1000);
		expect(cache.count).toBe(5);
		// r0 was asked again after r1..r4, so it outlived them until the bound pushed it out too.
		rendered = 0;
		await cache.get('r11', render);
		await cache.get('r1', render);
		expect(rendered).toBe(1);
	});

	it('serves a rendition larger than a quarter of its bytes without keeping it', async () => {
		const cache = create_renditions({ max_bytes: 1000 });
		await cache.get('small', async () => of_size(100));
		// 600 is past the quarter of 250, and `keep` returns before its eviction loop, so `small`
		// stays.
		const big = await cache.get('big', async () => of_size(600));
		expect(big.bytes.byteLength).toBe(600);
		expect(cache.bytes).toBe(100);
	});

	it('draws a few at a time, and once for requests of the same rendition', async () => {
		const cache = create_renditions({ max_bytes: 10_000, max_rendering: 2 });
		let drawing = 0;
		let most = 0;
		let drawn = 0;
		const draw = async () => {
			drawing += 1;
			drawn += 1;
			most = Math.max(most, drawing);
			// Holding the slot across a timer lets drawings overlap; without a wait here `most`
			// could never pass 1.
			await new Promise((resolve) => setTimeout(resolve, 10));
			drawing -= 1;
			return of_size(10);
		};
		// All ten calls are made before any drawing ends: k0 and k1 take the two slots, k2 to k7
		// queue, and the two extra k0 requests join the promise already running.
		await Promise.all([...Array.from({ length: 8 }, (_, i) => cache.get(`k${i}`, draw)), cache.get('k0', draw), cache.get('k0', draw)]);
		expect(most).toBe(2);
		expect(drawn).toBe(8);
	});

	it('lets a failed drawing fail its requests only, and draws it anew next time', async () => {
		const cache = create_renditions({ max_bytes: 10_000, max_rendering: 1 });
		// With a single slot, a failure that did not release it would leave the next `get` waiting
		// forever.
		await expect(cache.get('x', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
		expect((await cache.get('x', async () => of_size(5))).bytes.byteLength).toBe(5);
		expect((await cache.get('y', async () => of_size(6))).bytes.byteLength).toBe(6);
	});
});

describe('the image service', () => {
	async function with_noise_picture(cache_bytes: number) {
		const stand_in = create_stand_in({ rendition_cache_bytes: cache_bytes });
		const side = 700;
		const noise = Buffer.alloc(side * side * 3);
		// The top byte of the product's low 32 bits gives repeatable noise (158 for i = 1, 60 for
		// i = 2), which compresses poorly and so makes large renditions.
		for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
		const png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
		const answer = await stand_in.graphql_as(seed_phones.first_seller, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', {
			b: `data:image/png;base64,${png.toString('base64')}`
		});
		const file_id = (answer.data as { image_upload: { file_id: string } }).image_upload.file_id;
		const rendition = async (size: string) => {
			const response = await stand_in.fetch(new Request(`http://127.0.0.1:4100/unsafe/${size}/filters:quality(100):format(jpeg)/${file_id}`));
			expect(response.status).toBe(200);
			return sharp(Buffer.from(await response.arrayBuffer())).metadata();
		};
		return { stand_in, rendition };
	}

	it('keeps its renditions within the byte bound after many large ones', async () => {
		const bound = 6 * 1024 * 1024;
		const { stand_in, rendition } = await with_noise_picture(bound);
		let drawn = 0;
		for (let i = 0; i < 12; i++) {
			// Every size differs, from 1000x950 down to 989x939, so each request has its own key
			// and none is a cache hit.
			const meta = await rendition(`${1000 - i}x${950 - i}`);
			drawn += meta.size ?? 0;
			expect(stand_in.rendition_cache().bytes).toBeLessThanOrEqual(bound);
		}
		// More was drawn than the bound holds, so some went; the latest are kept.
		expect(drawn).toBeGreaterThan(bound * 1.5);
		// The byte bound alone would also hold for a cache that kept nothing.
		expect(stand_in.rendition_cache().count).toBeGreaterThan(2);
	}, 60_000);

	it.each([
		['4000x3900', 4000 / 3900],
		['4000x0', 1],
		['0x0', 1]
	])('draws %s within the pixel bound, in the proportions asked', async (size, proportion) => {
		const { rendition } = await with_noise_picture(64 * 1024 * 1024);
		// The picture is 700 px square; scaled up by asking, it must still stay within the bound.
		const meta = await rendition(size);
		const pixels = (meta.width ?? 0) * (meta.height ?? 0);
		expect(pixels).toBeLessThanOrEqual(max_rendition_pixels);
		// Rounding each axis down moves the ratio slightly: 4000x3900 is drawn as 2074x2022,
		// 1.0257 against 1.0256.
		expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(proportion, 2);
		if (size === '0x0') expect([meta.width, meta.height]).toEqual([700, 700]);
		else expect(pixels).toBeGreaterThan(max_rendition_pixels * 0.99);
	}, 30_000);

	it('refuses to draw from a stored picture of more pixels than it decodes', async () => {
		const stand_in = create_stand_in();
		// 50 MP of one colour: a small file that would unpack to 150 MB.
		const png = await sharp({ create: { width: 7100, height: 7100, channels: 3, background: '#3a3' } }).png().toBuffer();
		// The small file shows that the refusal below comes from the pixel count: 7100 x 7100 is
		// 50,410,000, over the limit of 49,000,000.
		expect(png.length).toBeLessThan(1024 * 1024);
		const answer = await stand_in.graphql_as(seed_phones.first_seller, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', {
			b: `data:image/png;base64,${png.toString('base64')}`
		});
		const file_id = (answer.data as { image_upload: { file_id: string } }).image_upload.file_id;
		// The limit applies to the source, so even a 100x100 rendition is refused.
		const response = await stand_in.fetch(new Request(`http://127.0.0.1:4100/unsafe/100x100/filters:quality(80):format(webp)/${file_id}`));
		expect(response.status).toBe(422);
		// A rejected drawing never reaches `keep`, so nothing is stored for it.
		expect(stand_in.rendition_cache().count).toBe(0);
	}, 30_000);
});
