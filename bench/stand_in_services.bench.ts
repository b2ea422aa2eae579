// The stand-in's image service and session service under a probe's load: the rendition cache's bound
// and what it holds after 24 large renditions of a noise picture of about 8 MB asked at once (and how
// far the process's memory rose meanwhile), and how long a small query waits while 50 wrong sign-ins
// are checked.
import sharp from 'sharp';
import { create_stand_in } from '../stand-in/index';
import { ops } from '../stand-in/operations.fixture';
import { seed_phones } from '../stand-in/seed';
import { median, median_ms, type Figure } from './measure';

const mb = (bytes: number) => bytes / (1024 * 1024);

async function renditions(): Promise<Figure[]> {
	const stand_in = create_stand_in();
	const side = 1620;
	const noise = Buffer.alloc(side * side * 3);
	for (let i = 0; i < noise.length; i++) noise[i] = (Math.random() * 256) | 0;
	const png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
	const uploaded = await stand_in.graphql_as(seed_phones.first_seller, 'mutation ($b: String!) { image_upload(base64str: $b) { file_id } }', {
		b: `data:image/png;base64,${png.toString('base64')}`
	});
	const file_id = (uploaded.data as { image_upload: { file_id: string } }).image_upload.file_id;
	const before = process.memoryUsage().rss;
	let peak = before;
	const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
	const started = performance.now();
	await Promise.all(
		Array.from({ length: 24 }, async (_, i) => {
			const response = await stand_in.fetch(new Request(`http://127.0.0.1:4100/unsafe/${4000 - i}x${3900 - i}/filters:quality(100):format(jpeg)/${file_id}`));
			if (response.status !== 200) throw new Error(`rendition answered ${response.status}`);
			await response.arrayBuffer();
		})
	);
	const elapsed = performance.now() - started;
	clearInterval(sampler);
	const { bytes, max_bytes } = stand_in.rendition_cache();
	stand_in.close();
	return [
		{ name: 'stand_in.rendition_cache_bound', value: mb(max_bytes), unit: 'MB' },
		{ name: 'stand_in.rendition_cache_after_24_large_renditions', value: mb(bytes), unit: 'MB' },
		{ name: 'stand_in.memory_rise_during_24_large_renditions', value: mb(peak - before), unit: 'MB' },
		{ name: 'stand_in.24_large_renditions_at_once', value: elapsed, unit: 'ms' }
	];
}

async function sign_ins(): Promise<Figure[]> {
	const stand_in = create_stand_in();
	let round = 0;
	const waits: number[] = [];
	await median_ms(
		async () => {
			round += 1;
			// Numbers not tried before: each wrong password is the first of its number, so none is slowed.
			const tries = Array.from({ length: 50 }, (_, i) =>
				stand_in.fetch(
					new Request('http://localhost:4100/signin', {
						method: 'POST',
						headers: { 'content-type': 'application/json' },
						body: JSON.stringify({ formFields: [{ id: 'email', value: `09${String(round * 100 + i).padStart(8, '0')}` }, { id: 'password', value: 'wrong' }] })
					})
				)
			);
			const started = performance.now();
			await new Promise((resolve) => setTimeout(resolve, 1));
			await stand_in.graphql_as(seed_phones.second_seller, ops.seller_details);
			waits.push(performance.now() - started);
			await Promise.all(tries);
		},
		{ runs: 5, warmup: 1 }
	);
	stand_in.close();
	return [{ name: 'stand_in.query_wait_during_50_wrong_sign_ins', value: median(waits.slice(1)), unit: 'ms' }];
}

export async function run(): Promise<Figure[]> {
	return [...(await renditions()), ...(await sign_ins())];
}
