/** The platform's actions: storing uploaded pictures and voice messages, and messages with attachments. */
import { type Ctx, type Row, get_row, put_row, server_error, table } from './db';
import { message_payload, message_seller_ids } from './tables';
import { format_timestamp } from './time';

/** Largest file the platform keeps (decoded bytes). */
export const max_file_bytes = 8 * 1024 * 1024;

/**
 * Tells the format from the leading signature bytes and answers null when none of the four
 * matches.
 */
export function sniff_image(bytes: Uint8Array): string | null {
	// A file shorter than the signature reads undefined at the missing positions, so it fails to
	// match instead of throwing.
	const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
	if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
	if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
	if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
	// RIFF is a container shared with other formats such as WAVE, so the name at bytes 8 to 11
	// decides; bytes 4 to 7 hold a size and are skipped.
	if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
	return null;
}

/**
 * Unlike sniff_image this answers a type for any bytes, so a result is no proof that they are
 * audio.
 */
export function sniff_audio(bytes: Uint8Array): string {
	const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
	if (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return 'audio/wav';
	if (text(4, 8) === 'ftyp') return 'audio/mp4';
	if (text(0, 4) === 'OggS') return 'audio/ogg';
	if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
	// MP3 starts with an ID3 tag or with a frame header: eleven set bits, then layer bits that are
	// not zero. ff fb gives fb & 06 = 02, so MPEG; ff f1 gives 0, as in an AAC stream, and falls
	// through to the last line.
	if (text(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0)) return 'audio/mpeg';
	return 'audio/aac';
}

/**
 * Decodes standard or URL-style base64, with line breaks and spaces allowed; null for empty,
 * malformed or clearly oversized text.
 */
function decode_base64(text: string): Uint8Array | null {
	const clean = text.replace(/\s+/g, '');
	if (!clean || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) return null;
	// Refuses huge text before memory is spent on decoding it. The estimate counts padding, hence
	// the slack of 4: a file of exactly 8388608 bytes is estimated at 8388609. Callers check the
	// exact length afterwards.
	if ((clean.length * 3) / 4 > max_file_bytes + 4) return null;
	const bytes = Uint8Array.from(Buffer.from(clean, clean.includes('-') || clean.includes('_') ? 'base64url' : 'base64'));
	// Text such as "==" passes the pattern but decodes to no bytes.
	return bytes.length ? bytes : null;
}

/** A picture from a data URL (or bare base64); null when it is no picture the platform keeps. */
function read_picture(text: string): { bytes: Uint8Array; content_type: string } | null {
	// The type declared in the data URL is ignored; the one kept comes from the bytes. The s flag
	// lets the payload contain line breaks.
	const match = /^data:([^;,]*)(?:;[^,]*)?,(.*)$/s.exec(text);
	const bytes = decode_base64(match ? match[2] : text);
	if (!bytes || bytes.length > max_file_bytes) return null;
	const content_type = sniff_image(bytes);
	return content_type ? { bytes, content_type } : null;
}

/**
 * Keeps the bytes under a new random id, owned by the context's seller, and adds to the journal,
 * if there is one, a function that removes them again.
 */
function store_file(ctx: Ctx, bytes: Uint8Array, content_type: string): string {
	const id = crypto.randomUUID();
	ctx.files.set(id, { bytes, content_type, owner_seller_id: ctx.seller_id });
	ctx.journal?.push(() => ctx.files.delete(id));
	return id;
}

export function image_upload(base64str: string, ctx: Ctx): { file_id: string } {
	const picture = read_picture(base64str);
	if (!picture) throw server_error('base64str holds no picture (JPEG, PNG, WebP or GIF up to 8 MB)', 'invalid-input');
	return { file_id: store_file(ctx, picture.bytes, picture.content_type) };
}

/**
 * A file of another seller gets the same error as a missing one, so the answer does not reveal
 * that it exists.
 */
export function delete_image(file_id: string, ctx: Ctx): { message: string } {
	const file = ctx.files.get(file_id);
	if (!file || file.owner_seller_id !== ctx.seller_id) throw server_error('no such image', 'not-found');
	// A product marked deleted no longer holds its picture, but any seller row that names it does.
	const in_use =
		table(ctx, 'products').lookup(['image_id'], [file_id]).some((p) => p.is_deleted !== true) ||
		table(ctx, 'sellers').count(['image_id'], [file_id]) > 0;
	if (in_use) throw server_error('the image is in use', 'constraint-violation');
	ctx.files.delete(file_id);
	// The undo entry puts back the same file object under its old id, owner included.
	ctx.journal?.push(() => ctx.files.set(file_id, file));
	return { message: 'image deleted' };
}

/**
 * Maps a recipient's role to the participant column that holds its id and the table where it must
 * exist.
 */
const role_columns: Record<string, { column: string; table: string }> = {
	buyer: { column: 'buyer_id', table: 'buyers' },
	driver: { column: 'driver_id', table: 'drivers' },
	operator: { column: 'operator_id', table: 'operators' }
};

/**
 * Sends attachments from the context's seller to one buyer, driver or operator. Bad input is
 * answered in `error`, not thrown as in image_upload.
 */
export function post_message(to: unknown, attachments: unknown, ctx: Ctx): { data: Row | null; error: string | null } {
	const recipient = to as { user_id?: unknown; user_role?: unknown } | null;
	const role = role_columns[String(recipient?.user_role ?? '')];
	if (!recipient || typeof recipient !== 'object' || !role) return { data: null, error: 'to must be {user_id, user_role}' };
	if (!get_row(ctx, role.table, recipient.user_id)) return { data: null, error: 'unknown recipient' };
	// A missing list becomes an empty one, which the next check refuses: a message here needs at
	// least one file.
	const list = attachments === null || attachments === undefined ? [] : attachments;
	if (!Array.isArray(list) || list.length === 0 || list.length > 5) return { data: null, error: 'attachments must be a list of 1 to 5 files' };

	const stored: Row[] = [];
	for (const item of list as Row[]) {
		if (!item || typeof item !== 'object' || typeof item.base64str !== 'string') return { data: null, error: 'each attachment needs base64str' };
		if (item.type === 'image') {
			const picture = read_picture(item.base64str);
			if (!picture) return { data: null, error: 'the image attachment holds no picture' };
			stored.push({ id: store_file(ctx, picture.bytes, picture.content_type), type: 'image' });
		} else {
			// Any type other than "image" is handled as sound, and its own type name is kept when
			// it is a string.
			const bytes = decode_base64(item.base64str);
			if (!bytes || bytes.length > max_file_bytes) return { data: null, error: 'the voice attachment holds no audio' };
			const duration = Number(item.duration);
			// A duration that is missing, negative or not a number is stored as 0.
			stored.push({
				id: store_file(ctx, bytes, sniff_audio(bytes)),
				type: typeof item.type === 'string' ? item.type : 'audio',
				duration: Number.isFinite(duration) && duration >= 0 ? duration : 0
			});
		}
	}

	const from_id = crypto.randomUUID();
	const to_id = crypto.randomUUID();
	// Each side of the message gets its own participant row with just one of the four id columns
	// filled.
	put_row(ctx, 'message_participants', from_id, { id: from_id, seller_id: ctx.seller_id, buyer_id: null, driver_id: null, operator_id: null });
	// The computed key must come after the nulls, or its column's null would overwrite the id. For
	// a buyer it sets buyer_id.
	put_row(ctx, 'message_participants', to_id, {
		id: to_id,
		seller_id: null,
		buyer_id: null,
		driver_id: null,
		operator_id: null,
		[role.column]: String(recipient.user_id).toLowerCase()
	});
	const message: Row = {
		id: crypto.randomUUID(),
		text: null,
		date_created: format_timestamp(ctx.now_ms),
		attachments: stored,
		location_stamp: null,
		from_id,
		to_id
	};
	put_row(ctx, 'messages', String(message.id), message);
	const data = message_payload(ctx, message);
	// Listeners get the same payload object that the caller gets back.
	ctx.events.push({ seller_ids: message_seller_ids(ctx, message), event: { type: 'new_message', data } });
	return { data, error: null };
}
