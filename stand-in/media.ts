/**
 * The image service (`/unsafe/{w}x{h}/filters:quality(q):format(f)/{id}`: a real resize and re-encode), the
 * object store (`/img/{id}`, `/voice-messages/{id}`: the stored files whole) and the map tiles: the services
 * that serve files, byte ranges and all. `sharp` is loaded on the first picture only, so importing the
 * stand-in stays light.
 */
import { type StoredFile, uuid_pattern } from './db';
import { not_found, type Route } from './http';
import type { Renditions } from './renditions';

type Sharp = (typeof import('sharp'))['default'];
/**
 * Holds the promise rather than the module, so first requests arriving together share one import.
 */
let sharp_module: Promise<Sharp> | null = null;
const load_sharp = () => (sharp_module ??= import('sharp').then((m) => (m.default ?? m) as unknown as Sharp));

/** Largest rendition drawn: a bigger size is drawn scaled down to it, keeping its proportions. */
export const max_rendition_pixels = 2048 * 2048;
/** Largest stored picture decoded (a camera's full frame fits; a decompression bomb does not). */
const max_source_pixels = 7000 * 7000;

/**
 * The size to draw: the one asked (an axis left 0 follows the picture's proportions, both 0 is the picture's
 * own size); past the pixel bound, both axes scaled down alike to fit it. `undefined` leaves an axis to the
 * resizer, and no size at all means the picture as it is.
 */
export function rendition_size(asked_w: number, asked_h: number, source_w: number, source_h: number): { width?: number; height?: number } {
	const width = asked_w > 0 ? Math.max(1, Math.round(asked_w)) : undefined;
	const height = asked_h > 0 ? Math.max(1, Math.round(asked_h)) : undefined;
	const drawn_w = width ?? (height ? (height * source_w) / source_h : source_w);
	const drawn_h = height ?? (width ? (width * source_h) / source_w : source_h);
	if (drawn_w * drawn_h <= max_rendition_pixels) return { width, height };
	const scale = Math.sqrt(max_rendition_pixels / (drawn_w * drawn_h));
	return { width: Math.max(1, Math.floor(drawn_w * scale)), height: Math.max(1, Math.floor(drawn_h * scale)) };
}

/** A seed picture: a plate of food-like shapes on a warm ground, drawn from a hue and a motif number. */
function seed_svg(hue: number, motif: number): string {
	// Adding 360 before the modulo keeps negative shifts in range: hue 10 shifted by -40 gives
	// 330.
	const h = (d: number) => `hsl(${(hue + d + 360) % 360}, 65%, 55%)`;
	// Nine dots evenly spaced on an ellipse around the centre (320, 240), their radii cycling
	// through 18, 24 and 30.
	const dots = Array.from({ length: 9 }, (_, i) => {
		const a = (i / 9) * Math.PI * 2;
		return `<circle cx="${320 + Math.cos(a) * 120}" cy="${240 + Math.sin(a) * 95}" r="${18 + (i % 3) * 6}" fill="${h(30 + i * 12)}" opacity="0.9"/>`;
	}).join('');
	// The motif number wraps around this list of seven, so motif 9 draws the entry at index 2.
	const motifs = [
		`<rect x="190" y="170" width="260" height="140" rx="60" fill="${h(-20)}"/>${dots}`,
		`<ellipse cx="320" cy="240" rx="170" ry="120" fill="${h(10)}"/><ellipse cx="320" cy="240" rx="90" ry="60" fill="${h(40)}"/>`,
		`<path d="M170 300 Q320 90 470 300 Z" fill="${h(-10)}"/><rect x="180" y="290" width="280" height="30" rx="15" fill="${h(25)}"/>`,
		`<circle cx="320" cy="240" r="160" fill="${h(20)}"/>${dots}<circle cx="320" cy="240" r="40" fill="${h(-30)}"/>`,
		`<rect x="220" y="120" width="200" height="240" rx="30" fill="${h(0)}"/><rect x="240" y="150" width="160" height="60" rx="12" fill="${h(50)}"/>`,
		`<circle cx="320" cy="190" r="90" fill="${h(0)}"/><ellipse cx="320" cy="420" rx="170" ry="130" fill="${h(0)}"/>`,
		`<rect x="200" y="80" width="240" height="340" rx="8" fill="${h(-40)}"/><circle cx="400" cy="260" r="14" fill="${h(60)}"/>`
	];
	return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue}, 45%, 88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360}, 55%, 70%)"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#g)"/>
<circle cx="320" cy="240" r="215" fill="#fafafa" opacity="0.85"/>
${motifs[motif % motifs.length]}
</svg>`;
}

/**
 * Draws a seed picture on first use and stores the JPEG in the record itself, so later calls
 * return at once. Files without `draw` pass through untouched. Callers test the content type
 * before coming here, so an undrawn seed must already carry an image type.
 */
async function original(file: StoredFile): Promise<StoredFile> {
	if (file.draw && file.bytes.length === 0) {
		const sharp = await load_sharp();
		const jpeg = await sharp(Buffer.from(seed_svg(file.draw.hue, file.draw.motif))).jpeg({ quality: 88 }).toBuffer();
		file.bytes = new Uint8Array(jpeg);
		file.content_type = 'image/jpeg';
	}
	return file;
}

/** The one byte range a `Range` header asks for: [first, last], 'unsatisfiable', or null to send the whole. */
function byte_range(header: string | null, size: number): [number, number] | 'unsatisfiable' | null {
	// Several ranges (or any other unit) are answered whole, which a client must accept.
	const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
	// `bytes=-` names no range at all, so the whole file is sent.
	if (!match || (match[1] === '' && match[2] === '')) return null;
	// The suffix form counts from the end: `bytes=-44` on 1000 bytes gives [956, 999], and a
	// suffix longer than the file starts at 0.
	if (match[1] === '') {
		const suffix = Number(match[2]);
		if (suffix === 0 || size === 0) return 'unsatisfiable';
		return [Math.max(0, size - suffix), size - 1];
	}
	const first = Number(match[1]);
	// Also catches an empty file, where no first byte can exist.
	if (first >= size) return 'unsatisfiable';
	// An end past the file is cut back: `bytes=100-5000` on 1000 bytes gives [100, 999]. A
	// reversed range such as `bytes=9-3` is ignored and the whole file is sent.
	const last = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
	return last < first ? null : [first, last];
}

/**
 * Shared by renditions, stored files and map tiles, so all of them honour ranges and HEAD in the
 * same way.
 */
function file_response(bytes: Uint8Array, type: string, request: Request): Response {
	const headers: Record<string, string> = {
		'content-type': type,
		'cache-control': 'public, max-age=86400',
		'accept-ranges': 'bytes',
		// Stored files come from users: never let a browser guess them into something runnable.
		'x-content-type-options': 'nosniff'
	};
	const range = byte_range(request.headers.get('range'), bytes.length);
	if (range === 'unsatisfiable') {
		// The 416 answer still states the full size, so the client can ask again within it.
		return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.length}` } });
	}
	const part = range ? bytes.subarray(range[0], range[1] + 1) : bytes;
	// Set from the part actually chosen, and before the body is dropped, so HEAD reports the
	// length that GET would send.
	headers['content-length'] = String(part.length);
	if (range) headers['content-range'] = `bytes ${range[0]}-${range[1]}/${bytes.length}`;
	const body = request.method === 'HEAD' ? null : (part as BodyInit);
	return new Response(body, { status: range ? 206 : 200, headers });
}

const size = (text: string) => Number(text);

/** `/unsafe/...`: a rendition of a stored picture; any size (decimals and tiny ones are rounded up to 1 px). */
async function render_image(path: string, files: Map<string, StoredFile>, request: Request, renditions: Renditions): Promise<Response> {
	const match =
		/^\/unsafe\/(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)\/(?:filters:quality\((\d+(?:\.\d+)?)\):format\((webp|jpeg|jpg|png)\)\/)?([^/]+)$/.exec(path);
	if (!match) return not_found();
	const [, w_text, h_text, q_text, format_text, file_id] = match;
	if (!uuid_pattern.test(file_id)) return not_found();
	const file = files.get(file_id.toLowerCase());
	if (!file || !file.content_type.startsWith('image/')) return not_found();
	const w = size(w_text);
	const h = size(h_text);
	const quality = Math.min(100, Math.max(1, Math.round(q_text ? Number(q_text) : 80)));
	const format = format_text === 'jpg' ? 'jpeg' : ((format_text ?? 'jpeg') as 'webp' | 'jpeg' | 'png');
	if (w > 4000 || h > 4000) return new Response('size too large', { status: 400 });
	const key = `${file_id.toLowerCase()}:${w}x${h}:${quality}:${format}`;
	try {
		const rendition = await renditions.get(key, async () => {
			const sharp = await load_sharp();
			const source = await original(file);
			const input = sharp(Buffer.from(source.bytes), { animated: false, limitInputPixels: max_source_pixels });
			const meta = await input.metadata();
			// Orientations 5 to 8 turn the picture a quarter: its drawn width is the stored height.
			const turned = (meta.orientation ?? 1) >= 5;
			const source_w = (turned ? meta.height : meta.width) ?? 1;
			const source_h = (turned ? meta.width : meta.height) ?? 1;
			const { width, height } = rendition_size(w, h, source_w, source_h);
			let pipeline = input.rotate();
			if (width || height) pipeline = pipeline.resize(width, height, { fit: 'cover' });
			const out =
				format === 'webp'
					? await pipeline.webp({ quality }).toBuffer()
					: format === 'png'
						? await pipeline.png().toBuffer()
						: await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality }).toBuffer();
			return { bytes: new Uint8Array(out), type: `image/${format}` };
		});
		return file_response(rendition.bytes, rendition.type, request);
	} catch {
		return new Response('the picture cannot be rendered', { status: 422 });
	}
}

/** `/img/{id}` and `/voice-messages/{id}`: the stored file as uploaded. */
async function serve_file(kind: 'image' | 'voice', file_id: string, files: Map<string, StoredFile>, request: Request): Promise<Response> {
	if (!uuid_pattern.test(file_id)) return not_found();
	const file = files.get(file_id.toLowerCase());
	if (!file) return not_found();
	const is_image = file.content_type.startsWith('image/');
	if ((kind === 'image') !== is_image) return not_found();
	try {
		const whole = await original(file);
		return file_response(whole.bytes, whole.content_type, request);
	} catch {
		return new Response('the file cannot be read', { status: 422 });
	}
}

// ---- map tiles: the build for the stand-in points both tile hosts at "/tiles", so no map asks the internet

const crc_table = Array.from({ length: 256 }, (_, n) => {
	// Table for the reflected CRC-32 that PNG uses: eight shifts to the right, folding in the
	// polynomial whenever the low bit was set.
	let c = n;
	for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
	// Bitwise operators yield signed numbers; `>>> 0` makes the entry an unsigned 32-bit value.
	return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the standard CRC-32 does. The result must be
 * unsigned, or writeUInt32BE would throw.
 */
function crc32(bytes: Uint8Array): number {
	let c = 0xffffffff;
	for (const b of bytes) c = crc_table[(c ^ b) & 0xff] ^ (c >>> 8);
	return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, payload, checksum. The length counts the payload alone, while the
 * checksum covers type and payload. The type must be four ASCII characters to fill the 8-byte
 * head.
 */
function png_chunk(type: string, payload: Uint8Array): Buffer {
	const head = Buffer.alloc(8);
	head.writeUInt32BE(payload.length, 0);
	head.write(type, 4, 'ascii');
	const crc = Buffer.alloc(4);
	crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), payload])), 0);
	return Buffer.concat([head, payload, crc]);
}

let tile_png: Buffer | null = null;

/** One 256 px tile for every address: a light ground with faint street lines, so a map looks like a map. */
async function plain_tile(): Promise<Buffer> {
	if (tile_png) return tile_png;
	const side = 256;
	// Each row is one filter byte plus 3 bytes per pixel, 769 in all. The buffer starts zeroed, so
	// every filter byte stays 0, meaning no filter.
	const rows = Buffer.alloc(side * (1 + side * 3));
	for (let y = 0; y < side; y++) {
		const start = y * (1 + side * 3);
		for (let x = 0; x < side; x++) {
			const street = y % 64 < 3 || x % 64 < 3;
			const [r, g, b] = street ? [255, 255, 255] : [236, 232, 224];
			rows.set([r, g, b], start + 1 + x * 3);
		}
	}
	const header = Buffer.alloc(13);
	header.writeUInt32BE(side, 0);
	header.writeUInt32BE(side, 4);
	// Bit depth 8 and colour type 2 (RGB without alpha), which matches the 3 bytes per pixel
	// written above; the last three fields keep the PNG defaults.
	header.set([8, 2, 0, 0, 0], 8);
	const { deflateSync } = await import('node:zlib');
	tile_png = Buffer.concat([
		Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
		png_chunk('IHDR', header),
		png_chunk('IDAT', deflateSync(rows)),
		png_chunk('IEND', new Uint8Array())
	]);
	return tile_png;
}

/** `/tiles/…/{z}/{x}/{y}{r}.png`: the plain tile; `/tiles/…/{z}/{x}/{y}.json`: no buildings. */
async function map_tile(path: string, request: Request): Promise<Response> {
	if (/^\/tiles\/[\w./@-]+\.png$/.test(path)) return file_response(new Uint8Array(await plain_tile()), 'image/png', request);
	if (/^\/tiles\/[\w./@-]+\.json$/.test(path)) {
		const body = JSON.stringify({ type: 'FeatureCollection', features: [] });
		return new Response(request.method === 'HEAD' ? null : body, {
			headers: { 'content-type': 'application/json', 'cache-control': 'public, max-age=86400' }
		});
	}
	return not_found();
}

/** The routes of the image service, the object store and the map tiles, over the stored files `files()` answers. */
export function media_routes(files: () => Map<string, StoredFile>, renditions: Renditions): Route {
	return async (request, url) => {
		if (request.method !== 'GET' && request.method !== 'HEAD') return null;
		const path = url.pathname;
		if (path.startsWith('/unsafe/')) return render_image(path, files(), request, renditions);
		const file = /^\/(img|voice-messages)\/([^/]+)$/.exec(path);
		if (file) return serve_file(file[1] === 'img' ? 'image' : 'voice', file[2], files(), request);
		if (path.startsWith('/tiles/')) return map_tile(path, request);
		return null;
	};
}
