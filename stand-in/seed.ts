/**
 * Demo data of the stand-in: a food shop in Ben Ashour, Tripoli, with its catalogue, buyers, drivers,
 * shipments, orders and chats, and a second shop in the old city whose rows the first must never see.
 * Times are laid out relative to "now" so the demo always looks current. Ids are fixed UUIDs derived from
 * readable names (`id('product:shawarma_chicken')`), so tests can name rows.
 */
import { createHash, scryptSync } from 'node:crypto';
import { type Data, type Row, type StoredFile, Table } from './db';
import { format_timestamp } from './time';

/** A stable UUID (version 4 layout) for a readable seed name. */
export function id(name: string): string {
	// Of the 40 hex digits the first 32 are used, with two replaced: digit 12 by the version 4,
	// digit 16 by the variant. The variant keeps the low two bits and sets the top one, so it is
	// 8, 9, a or b: an `f` (15) becomes 3 | 8 = 11, `b`. Changing the prefix or a name changes the
	// ids built from it, and `seed_ids` repeats those names as text.
	const h = createHash('sha1').update(`korvanta-seed:${name}`).digest('hex');
	const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
	return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const demo_password = 'korvanta-demo';
export const seed_phones = { first_seller: '0910000001', second_seller: '0910000002' } as const;

/**
 * Kept at module level, so the results outlast a single `build_seed` call and later builds in the
 * same process skip scrypt.
 */
const password_hashes = new Map<string, string>();

/** scrypt hash "salt$hash" (hex); the same salt per name keeps the seed cheap to rebuild. */
export function hash_password(password: string, salt_name: string): string {
	const key = `${salt_name}:${password}`;
	let found = password_hashes.get(key);
	if (!found) {
		// The salt is 32 hex characters handed to scrypt as text, not decoded to 16 bytes. Whoever
		// checks a password must pass the part before the `$` in the same form, or the hashes will
		// not match.
		const salt = createHash('sha256').update(salt_name).digest('hex').slice(0, 32);
		found = `${salt}$${scryptSync(password, salt, 32).toString('hex')}`;
		password_hashes.set(key, found);
	}
	return found;
}

/**
 * Takes latitude first, as `places` lists it, and swaps the two because GeoJSON puts longitude
 * first: `geo(32.8794, 13.2003)` gives coordinates [13.2003, 32.8794].
 */
export const geo = (lat: number, lng: number) => ({
	type: 'Point',
	crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
	coordinates: [lng, lat]
});

/** Real places of Tripoli ([lat, lng]). */
const places = {
	ben_ashour: [32.8794, 13.2003],
	bab_al_bahr: [32.8978, 13.1781],
	andalus: [32.875, 13.127],
	gergarish: [32.8722, 13.1289],
	souq_al_jumaa: [32.8838, 13.2522],
	dahra: [32.896, 13.196],
	nofliyen: [32.8903, 13.2148],
	abu_salim: [32.833, 13.178],
	ain_zara: [32.79, 13.23],
	tajoura: [32.882, 13.35],
	janzour: [32.823, 13.008],
	hadba: [32.828, 13.205],
	fashloom: [32.888, 13.205]
} as const satisfies Record<string, readonly [number, number]>;

/**
 * The key type limits callers to names in `places`, so a misspelled place fails type checking.
 */
const at = (place: keyof typeof places) => geo(places[place][0], places[place][1]);

/**
 * What `build_seed` hands over. The keys of `files` are the ids that `image_id` columns and
 * message attachments carry, so a row and its file meet only through that id.
 */
export interface Seed {
	data: Data;
	files: Map<string, StoredFile>;
	/** seller user id -> scrypt hash */
	passwords: Map<string, string>;
}

/** A short mono WAV tone, the seed's voice message (real uploads keep their own AAC bytes). */
function voice_note(): Uint8Array {
	// Two seconds at 8,000 samples a second make 16,000 samples of two bytes: 32,000 bytes of
	// sound after a 44-byte header, 32,044 in all.
	const rate = 8000;
	const samples = rate * 2;
	const bytes = new Uint8Array(44 + samples * 2);
	const view = new DataView(bytes.buffer);
	// Writes one byte per character, which suits the ASCII chunk tags of a WAV header and nothing
	// wider.
	const text = (offset: number, s: string) => [...s].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
	text(0, 'RIFF');
	// The RIFF size leaves out the first eight bytes of the file: 36 remaining header bytes plus
	// 32,000 of sound. WAV numbers are little-endian, hence the `true` in these calls; DataView
	// would write big-endian without it.
	view.setUint32(4, 36 + samples * 2, true);
	text(8, 'WAVE');
	text(12, 'fmt ');
	view.setUint32(16, 16, true);
	view.setUint16(20, 1, true);
	view.setUint16(22, 1, true);
	view.setUint32(24, rate, true);
	view.setUint32(28, rate * 2, true);
	view.setUint16(32, 2, true);
	view.setUint16(34, 16, true);
	text(36, 'data');
	view.setUint32(40, samples * 2, true);
	for (let i = 0; i < samples; i++) {
		const t = i / rate;
		// Fades in over the first eighth of a second and out over the last, so the sound does not
		// start or stop with a click. At t = 0.05 the factor is 0.4, and from 0.125 to 1.875 it is
		// 1.
		const envelope = Math.min(1, t * 8, (2 - t) * 8);
		const tone = Math.sin(2 * Math.PI * (220 + 60 * Math.sin(2 * Math.PI * 1.5 * t)) * t);
		// Both the tone and the envelope stay within 1 in size, so samples stay within 9,000
		// either way, well inside the 16-bit range.
		view.setInt16(44 + i * 2, Math.round(tone * envelope * 9000), true);
	}
	return bytes;
}

/**
 * Builds the whole data set in one pass. The order of the sections matters: shipments, orders and
 * chats look up products, extras, buyers, addresses and drivers by short keys that earlier
 * sections fill in. Time enters only through `now_ms`, and ids come from names and local counters,
 * so two builds differ in their times and not in their ids.
 */
export function build_seed(now_ms: number): Seed {
	const tables: Record<string, Table> = {};
	// Files the row under its own `id`, so a row must carry one. It returns the row, which lets
	// the product section keep products and extras at hand for later prices.
	const add = (name: string, row: Row) => {
		tables[name] ??= new Table();
		tables[name].set(row.id as string | number, row);
		return row;
	};
	const files = new Map<string, StoredFile>();
	// Registers a picture without any image data: `bytes` is empty and `draw` holds the hue and
	// motif instead. The returned id is what goes into an `image_id`. The name gets the prefix
	// `image:`, which `seed_ids` has to repeat. Without an owner argument the file belongs to no
	// seller.
	const picture = (name: string, hue: number, motif: number, owner: string | null = null) => {
		const file_id = id(`image:${name}`);
		files.set(file_id, { bytes: new Uint8Array(), content_type: 'image/jpeg', owner_seller_id: owner, draw: { hue, motif } });
		return file_id;
	};
	// Counts from now: positive values lie ahead, negative ones in the past, so `minutes(-25)` is
	// 25 minutes ago.
	const minutes = (m: number) => format_timestamp(now_ms + m * 60_000);
	// Here a positive number lies in the past, unlike in `minutes`. `hour` is read on a clock two
	// hours ahead of UTC, as in Tripoli, and the minute is derived from the day so that times
	// vary: `days(28, 12)` is 28 days ago at 10:16 UTC, since 28 * 7 = 196 and 196 % 60 = 16. An
	// hour below 2 would fall on the day before.
	const days = (d: number, hour = 13) => {
		const day = new Date(now_ms - d * 86_400_000);
		day.setUTCHours(hour - 2, (d * 7) % 60, 0, 0);
		return format_timestamp(day.getTime());
	};

	// Every table exists, even when the seed leaves it empty.
	for (const name of [
		'sellers', 'sellers_users', 'sellers_sauces', 'sellers_modes', 'sauces', 'food_categories',
		'food_categories_products', 'products', 'products_extras', 'products_sauces', 'buyers', 'undefined_buyers',
		'addresses', 'drivers', 'operators', 'shipments', 'shipment_products_items', 'shipment_product_extras',
		'shipment_product_item_sauces', 'orders', 'order_products_items', 'order_product_item_sauces',
		'seller_ratings', 'product_ratings', 'order_driver_assignments', 'orders_updates_table', 'messages',
		'message_participants'
	]) tables[name] = new Table();

	// ---- sellers and their users
	const s1 = id('seller:bayt_al_zaytoun');
	const s2 = id('seller:halawiyat_bab_al_bahr');
	// `shipment_code` becomes the prefix of this seller's shipment numbers, such as K12-1041, so
	// the sellers must be in their table before `shipment` runs.
	add('sellers', {
		id: s1, name: 'مطعم بيت الزيتون', email: 'bayt.alzaytoun@example.ly', public_phone_number: '0213334455',
		description: 'أكلات ليبية وشاورما ومشاوي على الفحم، من مطبخنا في بن عاشور منذ 2012.',
		location_description: 'شارع بن عاشور، بجانب جامع بن عاشور، مقابل صيدلية الشفاء',
		image_id: picture('seller:bayt_al_zaytoun', 95, 0, s1), location: at('ben_ashour'), is_available: true,
		date_created: days(400), date_updated: days(3), order_last_status_update: days(1), shipment_code: 'K12'
	});
	add('sellers', {
		id: s2, name: 'حلويات باب البحر', email: 'bab.albahr.sweets@example.ly', public_phone_number: '0213337788',
		description: 'حلويات ليبية تقليدية: مقروض وغريبة وبسبوسة.', location_description: 'باب البحر، قرب ميدان الشهداء',
		image_id: picture('seller:halawiyat_bab_al_bahr', 30, 1, s2), location: at('bab_al_bahr'), is_available: true,
		date_created: days(300), date_updated: days(10), order_last_status_update: days(5), shipment_code: 'K27'
	});
	const u1 = id('seller_user:first');
	const u2 = id('seller_user:second');
	add('sellers_users', { id: u1, seller_id: s1, name: 'سالم الزيتوني', phone_number: seed_phones.first_seller, mobile_device_token: null, date_created: days(400) });
	add('sellers_users', { id: u2, seller_id: s2, name: 'هدى البحري', phone_number: seed_phones.second_seller, mobile_device_token: null, date_created: days(300) });
	// The user id serves as the salt name, so the two users get different hashes although they
	// share a password. The keys are user ids, not seller ids.
	const passwords = new Map([
		[u1, hash_password(demo_password, u1)],
		[u2, hash_password(demo_password, u2)]
	]);
	// The first shop offers both modes and the second only delivery, so both cases are present.
	for (const [seller, mode] of [[s1, 'delivery'], [s1, 'pickup'], [s2, 'delivery']]) {
		add('sellers_modes', { id: id(`mode:${seller}:${mode}`), seller_id: seller, mode });
	}

	// ---- sauces and food categories (the platform's shared lists)
	const sauce_names = { garlic: 'ثومية', harissa: 'هريسة حارة', ketchup: 'كاتشب', mayo: 'مايونيز', cheese: 'صلصة الجبن', tahini: 'طحينة' };
	// Maps the short keys to ids for the sections below. Object.fromEntries widens the keys to
	// plain strings, and the cast brings the known ones back.
	const sauce = Object.fromEntries(Object.keys(sauce_names).map((k) => [k, id(`sauce:${k}`)])) as Record<keyof typeof sauce_names, string>;
	for (const [k, name] of Object.entries(sauce_names)) add('sauces', { id: sauce[k as keyof typeof sauce_names], name });
	// The first shop has no row for cheese sauce, and its tahini is switched off. The
	// `products_sauces` rows of two of its products still mark tahini as available, so the flags
	// of shop and product can differ.
	for (const [k, available] of [['garlic', true], ['harissa', true], ['ketchup', true], ['mayo', true], ['tahini', false]] as const) {
		add('sellers_sauces', { id: id(`seller_sauce:${k}`), seller_id: s1, sauce_id: sauce[k], is_available: available });
	}
	add('sellers_sauces', { id: id('seller_sauce:s2:cheese'), seller_id: s2, sauce_id: sauce.cheese, is_available: true });
	const category_names = { shawarma: 'شاورما', pizza: 'بيتزا', grill: 'مشاوي', libyan: 'أكلات ليبية', sandwiches: 'سندويتشات', drinks: 'مشروبات', sweets: 'حلويات' };
	const category = Object.fromEntries(Object.keys(category_names).map((k) => [k, id(`category:${k}`)])) as Record<keyof typeof category_names, string>;
	for (const [k, name] of Object.entries(category_names)) add('food_categories', { id: category[k as keyof typeof category_names], name });

	// ---- products with extras and sauces
	let product_sauce_seq = 0;
	// The tuples in `extras` are key, name, price and availability, and `age` is in days. Leaving
	// out `available` means true, and leaving out `deleted` means false.
	interface ProductSeed {
		key: string; seller: string; name: string; description: string; price: number; hue: number; motif: number;
		categories: (keyof typeof category_names)[]; sauces: (keyof typeof sauce_names)[];
		extras: Array<[string, string, number, boolean?]>; available?: boolean; deleted?: boolean; age: number;
	}
	const products: Record<string, Row> = {};
	// Keyed by product and extra together, because a key such as `cheese` belongs to several
	// products at its own price: 2 on the chicken shawarma, 3 on the margherita.
	const extras: Record<string, Row> = {};
	// Some entries stand for special cases: the orange juice is unavailable, the fries of the tuna
	// sandwich are an unavailable extra, and `burger_old` is deleted but keeps its row. Keys must
	// be unique across both shops, since the ids and the lookups are built from the key alone.
	const product_seeds: ProductSeed[] = [
		{ key: 'shawarma_chicken', seller: s1, name: 'شاورما دجاج', description: 'خبز صاج، دجاج متبل، مخلل وبطاطا', price: 12.5, hue: 35, motif: 2, categories: ['shawarma', 'sandwiches'], sauces: ['garlic', 'harissa', 'ketchup'], extras: [['cheese', 'جبنة إضافية', 2], ['fries', 'بطاطا مقلية', 3]], age: 200 },
		{ key: 'shawarma_beef', seller: s1, name: 'شاورما لحم', description: 'لحم عجل متبل مع طحينة وبصل', price: 15, hue: 15, motif: 2, categories: ['shawarma'], sauces: ['garlic', 'harissa', 'tahini'], extras: [['cheese', 'جبنة إضافية', 2], ['egg', 'بيض مقلي', 1.5]], age: 190 },
		{ key: 'pizza_margherita', seller: s1, name: 'بيتزا مارغريتا', description: 'صلصة طماطم، جبنة موزاريلا، ريحان', price: 25, hue: 5, motif: 3, categories: ['pizza'], sauces: ['ketchup', 'mayo'], extras: [['olives', 'زيتون أسود', 1], ['cheese', 'جبنة إضافية', 3]], age: 180 },
		{ key: 'pizza_tuna', seller: s1, name: 'بيتزا تن', description: 'تن، زيتون، فلفل أخضر وهريسة خفيفة', price: 28, hue: 200, motif: 3, categories: ['pizza'], sauces: ['harissa', 'mayo'], extras: [['egg', 'بيض', 1.5]], age: 170 },
		{ key: 'mbakbaka', seller: s1, name: 'مبكبكة باللحم', description: 'معكرونة بصلصة حارة ولحم ضأن، على الطريقة الطرابلسية', price: 22, hue: 10, motif: 1, categories: ['libyan'], sauces: ['harissa'], extras: [['meat', 'لحم إضافي', 6]], age: 160 },
		{ key: 'bazeen', seller: s1, name: 'بازين', description: 'بازين بمرق اللحم والبطاطا والبيض، يكفي شخصين', price: 35, hue: 40, motif: 1, categories: ['libyan'], sauces: [], extras: [['egg', 'بيض مسلوق', 1.5], ['meat', 'لحم إضافي', 8]], age: 150 },
		{ key: 'couscous', seller: s1, name: 'كسكسي باللحم', description: 'كسكسي بالخضار ولحم الضأن والحمص', price: 32, hue: 48, motif: 1, categories: ['libyan'], sauces: ['harissa'], extras: [['bsal', 'بصلة', 2]], age: 140 },
		{ key: 'tuna_sandwich', seller: s1, name: 'سندويتش تن بالهريسة', description: 'خبز فرنسي، تن، هريسة، بيض، زيتون', price: 8, hue: 190, motif: 2, categories: ['sandwiches'], sauces: ['harissa', 'mayo'], extras: [['egg', 'بيض', 1], ['fries', 'بطاطا', 2.5, false]], age: 130 },
		{ key: 'mixed_grill', seller: s1, name: 'مشاوي مشكلة', description: 'كباب وشيش طاووق وكفتة مع أرز وسلطة', price: 45, hue: 20, motif: 0, categories: ['grill'], sauces: ['garlic', 'tahini'], extras: [['bread', 'خبز تنور', 1], ['salad', 'سلطة ليبية', 4]], age: 120 },
		{ key: 'orange_juice', seller: s1, name: 'عصير برتقال طازج', description: 'برتقال ليبي معصور عند الطلب', price: 6, hue: 30, motif: 4, categories: ['drinks'], sauces: [], extras: [], available: false, age: 110 },
		{ key: 'burger_old', seller: s1, name: 'برغر كلاسيك', description: 'توقف بيعه', price: 18, hue: 25, motif: 0, categories: ['sandwiches'], sauces: ['ketchup'], extras: [], deleted: true, age: 300 },
		{ key: 'makroud', seller: s2, name: 'مقروض بالتمر', description: 'مقروض محشو بالتمر ومغطى بالعسل، علبة نصف كيلو', price: 20, hue: 32, motif: 4, categories: ['sweets'], sauces: [], extras: [['honey', 'عسل إضافي', 3]], age: 100 },
		{ key: 'ghraiba', seller: s2, name: 'غريبة', description: 'غريبة بالسمن واللوز، علبة ربع كيلو', price: 15, hue: 45, motif: 4, categories: ['sweets'], sauces: [], extras: [], age: 90 },
		{ key: 'basbousa', seller: s2, name: 'بسبوسة', description: 'بسبوسة بالقشطة', price: 18, hue: 38, motif: 4, categories: ['sweets'], sauces: ['cheese'], extras: [], age: 80 }
	];
	for (const p of product_seeds) {
		const pid = id(`product:${p.key}`);
		// The last update comes 30 days after creation, so an age of 200 gives 170 days ago. For
		// ages up to 31 the floor of one day keeps the update from landing today or in the future.
		products[p.key] = add('products', {
			id: pid, seller: p.seller, name: p.name, description: p.description, price: p.price,
			image_id: picture(`product:${p.key}`, p.hue, p.motif, p.seller), is_available: p.available ?? true,
			is_deleted: p.deleted ?? false, date_created: days(p.age), date_updated: days(Math.max(1, p.age - 30))
		});
		// The id joins product and category, so listing a category twice for one product would
		// give both rows the same id.
		for (const c of p.categories) add('food_categories_products', { id: id(`fcp:${p.key}:${c}`), product_id: pid, food_categories_id: category[c] });
		for (const s of p.sauces) {
			// These rows have numeric ids counted from 1 across all products, 18 in this seed. The
			// last one used goes out in `sequences`, so the count must match the rows.
			product_sauce_seq += 1;
			add('products_sauces', { id: product_sauce_seq, product_id: pid, sauces_id: sauce[s], is_available: true });
		}
		for (const [k, name, price, available] of p.extras) {
			extras[`${p.key}:${k}`] = add('products_extras', {
				id: id(`extra:${p.key}:${k}`), product_id: pid, name, price, is_available: available ?? true,
				description: null, date_created: days(p.age)
			});
		}
	}

	// ---- buyers, undefined buyers and their addresses
	const buyer_seeds = [
		['ahmed', 'أحمد الورفلي', '0912345678', 'andalus', 'gergarish'],
		['fatima', 'فاطمة الزوي', '0923456789', 'dahra', 'nofliyen'],
		['mohamed', 'محمد القماطي', '0914567890', 'souq_al_jumaa', null],
		['sara', 'سارة بن عمران', '0925678901', 'hadba', null]
	] as const;
	const buyer: Record<string, string> = {};
	// Keys are `ahmed:home` or `ahmed:work` for buyers and `u:khaled` for undefined buyers. A
	// missing key yields undefined rather than an error, so a typo in a shipment's destination
	// would go unnoticed here.
	const address: Record<string, string> = {};
	for (const [k, name, phone, home, work] of buyer_seeds) {
		buyer[k] = id(`buyer:${k}`);
		// The hue comes from the length of the key: `ahmed` gives 5 * 47 = 235, `mohamed` 329. Two
		// keys of equal length would share a hue.
		add('buyers', { id: buyer[k], name, phone_number: phone, image_id: picture(`buyer:${k}`, (k.length * 47) % 360, 5), date_created: days(250) });
		address[`${k}:home`] = id(`address:${k}:home`);
		add('addresses', {
			id: address[`${k}:home`], name: 'المنزل', description: `${name.split(' ')[0]} - البيت، الدور الثاني، باب بني`,
			location: at(home), buyer: buyer[k], undefined_buyer_id: null, added_by: null, date_created: days(250)
		});
		// Buyers whose work place is null get only a home address, so `mohamed` and `sara` have no
		// `:work` key.
		if (work) {
			address[`${k}:work`] = id(`address:${k}:work`);
			add('addresses', {
				id: address[`${k}:work`], name: 'العمل', description: 'مبنى إداري، الاستقبال في الدور الأرضي',
				location: at(work), buyer: buyer[k], undefined_buyer_id: null, added_by: null, date_created: days(200)
			});
		}
	}
	// `ahmed_again` has the same phone number as the buyer `ahmed`, which gives the data an
	// undefined buyer whose number is already registered.
	const undefined_seeds = [
		['khaled', s1, 'خالد المصراتي', '0917654321', 'abu_salim'],
		['nouria', s1, 'نورية الترهوني', '0928765432', 'ain_zara'],
		['ahmed_again', s1, 'أحمد (رقم مسجل)', '0912345678', 'janzour'],
		['s2_hamza', s2, 'حمزة الشتيوي', '0919998877', 'fashloom']
	] as const;
	const undefined_buyer: Record<string, string> = {};
	for (const [k, seller, name, phone, place] of undefined_seeds) {
		undefined_buyer[k] = id(`undefined_buyer:${k}`);
		add('undefined_buyers', { id: undefined_buyer[k], name, phone_number: phone, seller_id: seller, date_created: days(60) });
		address[`u:${k}`] = id(`address:u:${k}`);
		// An address points to a buyer or to an undefined buyer, and the other column stays null.
		// These rows also record in `added_by` which seller they came from.
		add('addresses', {
			id: address[`u:${k}`], name: 'عنوان التوصيل', description: 'قرب المسجد، المنزل ذو الباب الأخضر',
			location: at(place), buyer: null, undefined_buyer_id: undefined_buyer[k], added_by: `seller_id: ${seller}`, date_created: days(60)
		});
	}

	// ---- drivers and operators
	const driver: Record<string, string> = {};
	// Drivers have no seller column, so both shops share them.
	for (const [k, name, phone, hue] of [
		['abdulrahman', 'عبد الرحمن الككلي', '0911112222', 210],
		['youssef', 'يوسف الشريف', '0921113333', 150],
		['ibrahim', 'إبراهيم الفيتوري', '0941114444', 270]
	] as const) {
		driver[k] = id(`driver:${k}`);
		add('drivers', { id: driver[k], name, phone_number: phone, image_id: picture(`driver:${k}`, hue, 5) });
	}
	// One person who buys here and also drives for the platform: the same id in both tables, with a
	// picture and a name of each; and a buyer who never set a picture.
	const hamid = id('person:hamid');
	// The two pictures have different names and so different file ids, which lets a test tell
	// which table a shown picture came from although the person's id is the same.
	add('buyers', { id: hamid, name: 'حامد السويحلي', phone_number: '0915550101', image_id: picture('buyer:hamid', 60, 5), date_created: days(90) });
	add('drivers', { id: hamid, name: 'حامد (سائق)', phone_number: '0915550101', image_id: picture('driver:hamid', 240, 5) });
	const nabil = id('buyer:nabil');
	add('buyers', { id: nabil, name: 'نبيل الغرياني', phone_number: '0926660202', image_id: null, date_created: days(30) });
	const operator = id('operator:mona');
	add('operators', { id: operator, name: 'منى - مركز العمليات', image_id: picture('operator:mona', 330, 5) });

	// ---- shipments
	let item_no = 0;
	// Extras and sauces carry a 0, 1 or 2 that is stored as `quantity`. For the price only a 1 on
	// an extra counts; a 2 is stored but adds nothing, and sauces do not affect the price.
	type Line = [product: string, quantity: number, extras?: Array<[string, 0 | 1 | 2]>, sauces?: Array<[keyof typeof sauce_names, 0 | 1 | 2]>];
	// Adds a shipment with its lines, extras and sauces, and works out the line prices. The
	// products and extras named must already exist, since their prices are read here.
	const shipment = (
		key: string,
		seller: string,
		number: number,
		fields: Row,
		lines: Line[]
	) => {
		const sid = id(`shipment:${key}`);
		const seller_row = tables.sellers.get(seller) as Row;
		for (const [product_key, quantity, line_extras = [], line_sauces = []] of lines) {
			// Counts lines across all shipments and is part of the item id. Inserting a line or a
			// shipment therefore changes the ids of the items after it, while shipment ids depend
			// only on their key.
			item_no += 1;
			const item_id = id(`item:${key}:${item_no}`);
			const product = products[product_key];
			// The product's price is multiplied by the quantity, but an extra is added once per
			// line: two chicken shawarmas with cheese cost 2 * 12.5 + 2 = 27.
			let price = quantity * Number(product.price);
			for (const [extra_key, q] of line_extras) {
				const extra = extras[`${product_key}:${extra_key}`];
				add('shipment_product_extras', { id: id(`item_extra:${item_id}:${extra_key}`), shipment_product_item_id: item_id, product_extra_id: extra.id, quantity: q });
				if (q === 1) price += Number(extra.price);
			}
			for (const [sauce_key, q] of line_sauces) {
				add('shipment_product_item_sauces', { id: id(`item_sauce:${item_id}:${sauce_key}`), shipment_product_item_id: item_id, sauce_id: sauce[sauce_key], quantity: q });
			}
			// A line of quantity 0 costs nothing, even if extras were added to the price above.
			// The line takes over the shipment's creation date.
			add('shipment_products_items', {
				id: item_id, shipment_id: sid, product_id: product.id, quantity, calculated_price: quantity > 0 ? price : 0,
				date_created: fields.date_created
			});
		}
		// The nulls come first so that `fields` can replace them, and rows end up with these
		// columns either way. `computed_last_updated` stands after the spread, so a shipment that
		// gives none falls back to its `date_updated`.
		return add('shipments', {
			id: sid, shipment_number: `${String(seller_row.shipment_code)}-${number}`, seller_id: seller,
			buyer_id: null, undefined_buyer_id: null, assigned_driver_id: null, cancel_reason: null, cancel_notes: null,
			cancelled_by: null, delivered_date: null, expected_delivery: null, ...fields,
			computed_last_updated: fields.computed_last_updated ?? fields.date_updated
		});
	};
	// Both arguments are minutes from now. `active(-25, 20)` was created 25 minutes ago and
	// updated 23 minutes ago, is ready in 20 minutes and expected in 45.
	const active = (created_min: number, ready_min: number) => ({
		is_active: true, date_created: minutes(created_min), date_updated: minutes(created_min + 2),
		ready_time: minutes(ready_min), expected_delivery: minutes(ready_min + 25)
	});
	// The first line costs 27: the cheese with its 1 is charged, the fries with their 2 are not.
	// The juice adds a line of 12, although the product is now unavailable.
	shipment('posted_ahmed', s1, 1041, { ...active(-25, 20), status: 'seller_posted', buyer_id: buyer.ahmed, destination_address_id: address['ahmed:home'], shipping_price: 12 }, [
		['shawarma_chicken', 2, [['cheese', 1], ['fries', 2]], [['garlic', 1], ['harissa', 1], ['ketchup', 2]]],
		['orange_juice', 2]
	]);
	// Goes to an undefined buyer, so `buyer_id` stays null. The lines cost 35 + 1.5 = 36.5 and 3 *
	// 8 + 1 = 25.
	shipment('posted_khaled', s1, 1042, { ...active(-15, 35), status: 'seller_posted', undefined_buyer_id: undefined_buyer.khaled, destination_address_id: address['u:khaled'], shipping_price: 10 }, [
		['bazeen', 1, [['egg', 1], ['meat', 2]]],
		['tuna_sandwich', 3, [['egg', 1]], [['harissa', 1], ['mayo', 2]]]
	]);
	// The scale test copies this shipment by its number and counts its two lines, seven extras and
	// sauces and its driver, so changes here must be matched there.
	shipment('scheduled_fatima', s1, 1039, { ...active(-50, 10), status: 'scheduled_for_delivery', buyer_id: buyer.fatima, destination_address_id: address['fatima:work'], assigned_driver_id: driver.youssef, shipping_price: 7.5 }, [
		['pizza_margherita', 1, [['olives', 1]], [['ketchup', 1], ['mayo', 2]]],
		['mixed_grill', 1, [['salad', 1], ['bread', 2]], [['garlic', 1], ['tahini', 2]]]
	]);
	shipment('reschedule_nouria', s1, 1036, { ...active(-180, 60), status: 'to_be_rescheduled', undefined_buyer_id: undefined_buyer.nouria, destination_address_id: address['u:nouria'], shipping_price: 15 }, [
		['couscous', 2, [['bsal', 1]], [['harissa', 1]]]
	]);
	// Ready five minutes ago and expected in 20, so the demo shows a delivery under way. The two
	// beef extras carry a 2, so that line costs the plain 15.
	shipment('picked_up_mohamed', s1, 1040, { ...active(-40, -5), status: 'driver_picked_up', buyer_id: buyer.mohamed, destination_address_id: address['mohamed:home'], assigned_driver_id: driver.abdulrahman, shipping_price: 12.5 }, [
		['mbakbaka', 2, [['meat', 1]], [['harissa', 1]]],
		['shawarma_beef', 1, [['cheese', 2], ['egg', 2]], [['garlic', 1], ['harissa', 2], ['tahini', 2]]]
	]);
	// Makes a closed shipment of the first seller. It is created and ready at hour 12 and closed
	// at hour 13 of the same day, `d` days ago. Only a delivered one gets a `delivered_date`.
	// `people` and `extra` are spread last, so they can replace any of these values.
	const finished = (
		key: string, number: number, d: number, status: 'delivered' | 'cancelled', people: Row, lines: Line[], extra: Row = {}
	) => {
		const created = days(d, 12);
		const closed = days(d, 13);
		shipment(key, s1, number, {
			is_active: false, status, date_created: created, date_updated: closed, ready_time: days(d, 12),
			expected_delivery: closed, delivered_date: status === 'delivered' ? closed : null, computed_last_updated: closed,
			shipping_price: 10, ...people, ...extra
		}, lines);
	};
	// The scale test expects exactly eight finished shipments for the first seller, so adding or
	// removing one here changes its count. This one costs 3 * 12.5 + 3 = 40.5.
	finished('done_1', 1001, 28, 'delivered', { buyer_id: buyer.ahmed, destination_address_id: address['ahmed:home'], assigned_driver_id: driver.abdulrahman }, [['shawarma_chicken', 3, [['fries', 1]], [['garlic', 1]]]]);
	finished('done_2', 1007, 21, 'delivered', { buyer_id: buyer.sara, destination_address_id: address['sara:home'], assigned_driver_id: driver.youssef }, [['pizza_tuna', 1], ['orange_juice', 2]]);
	finished('done_3', 1013, 14, 'delivered', { undefined_buyer_id: undefined_buyer.khaled, destination_address_id: address['u:khaled'], assigned_driver_id: driver.ibrahim }, [['bazeen', 1, [['meat', 1]]]]);
	finished('done_4', 1020, 9, 'delivered', { buyer_id: buyer.fatima, destination_address_id: address['fatima:home'], assigned_driver_id: driver.abdulrahman }, [['mixed_grill', 2, [['salad', 1]], [['tahini', 1]]]]);
	finished('done_5', 1026, 4, 'delivered', { buyer_id: buyer.mohamed, destination_address_id: address['mohamed:home'], assigned_driver_id: driver.youssef }, [['couscous', 1], ['tuna_sandwich', 2]]);
	finished('done_6', 1031, 2, 'delivered', { buyer_id: buyer.ahmed, destination_address_id: address['ahmed:work'], assigned_driver_id: driver.ibrahim }, [['mbakbaka', 1], ['shawarma_beef', 2, [['cheese', 1]]]]);
	// Here `cancelled_by` holds the seller's id. The shipment cancelled by its buyer leaves that
	// column null and is told apart by `cancel_reason`.
	finished('cancelled_seller', 1018, 11, 'cancelled', { undefined_buyer_id: undefined_buyer.nouria, destination_address_id: address['u:nouria'] }, [['pizza_margherita', 2]], { cancel_reason: 'cancelled_by_seller', cancel_notes: 'نفدت الجبنة', cancelled_by: s1 });
	finished('cancelled_buyer', 1029, 3, 'cancelled', { buyer_id: buyer.sara, destination_address_id: address['sara:home'] }, [['shawarma_chicken', 1]], { cancel_reason: 'cancelled_by_buyer', cancel_notes: 'غيرت رأيي' });
	// The second seller's only shipment. Its number, 2004, is also the value given for that seller
	// in `sequences`.
	shipment('s2_posted', s2, 2004, { ...active(-30, 30), status: 'seller_posted', undefined_buyer_id: undefined_buyer.s2_hamza, destination_address_id: address['u:s2_hamza'], shipping_price: 6 }, [['makroud', 2, [['honey', 1]]]]);

	// ---- orders
	// An order line's `calculated_price` is the unit price the buyer was charged (the app multiplies by the
	// quantity); it is the product's price unless the line names another (a price of that day).
	type OrderLine = [product: string, quantity: number, sauces: (keyof typeof sauce_names)[], unit_price?: number];
	// Adds an order with its lines, ratings and driver assignment. `fields` may hold a `driver`,
	// which does not become a column of the order.
	const order = (key: string, seller: string, number: string, fields: Row, lines: OrderLine[], rating?: [number, string]) => {
		const oid = id(`order:${key}`);
		lines.forEach(([product_key, quantity, line_sauces, unit_price], i) => {
			// Line ids use the position within the order, so changing one order leaves the line
			// ids of the others alone, unlike the items of shipments.
			const line_id = id(`order_line:${key}:${i}`);
			const product = products[product_key];
			add('order_products_items', { id: line_id, order_id: oid, product_id: product.id, quantity, calculated_price: unit_price ?? Number(product.price) });
			for (const s of line_sauces) add('order_product_item_sauces', { id: id(`order_sauce:${line_id}:${s}`), order_product_item_id: line_id, sauce_id: sauce[s] });
			// A rating gives its score to every line's product as well as to the seller. The text
			// goes only to the seller's rating.
			if (rating) add('product_ratings', { id: id(`product_rating:${line_id}`), order_product_item_id: line_id, product_id: product.id, score: rating[0], notes: null });
		});
		if (rating) add('seller_ratings', { id: id(`seller_rating:${key}`), order_id: oid, seller_id: seller, score: rating[0], notes: rating[1] });
		// The assignment is dated with the order's creation, as the seed has no separate time for
		// it.
		if (fields.driver) add('order_driver_assignments', { id: id(`order_driver:${key}`), order_id: oid, driver_id: fields.driver, date_created: fields.date_created });
		// Takes `driver` out, so the order row does not carry a key that belongs in
		// `order_driver_assignments`.
		const { driver: _driver, ...rest } = fields;
		// An order without its own `date_updated` counts as last changed when it was created.
		// `done_fatima` gives one, an hour after creation, and it then sets both `date_updated`
		// and `computed_last_updated`.
		return add('orders', {
			id: oid, order_number: number, seller_id: seller, cancel_reason: null, ready_time: null, shipping_price: 10,
			computed_last_updated: rest.date_updated ?? rest.date_created, date_updated: rest.date_created, ...rest
		});
	};
	// Juice at 7.25 against today's 6 shows a line that keeps the price of its day: two of them
	// come to 14.5, not 12.
	order('waiting_sara', s1, 'O-5521', { is_active: true, status: 'waiting_for_seller', buyer_id: buyer.sara, date_created: minutes(-6) }, [['shawarma_chicken', 2, ['garlic']], ['orange_juice', 2, [], 7.25]]);
	order('waiting_fatima', s1, 'O-5522', { is_active: true, status: 'waiting_for_seller', buyer_id: buyer.fatima, date_created: minutes(-2) }, [['pizza_margherita', 1, ['ketchup']], ['tuna_sandwich', 3, ['harissa'], 7.1]]);
	order('accepted_ahmed', s1, 'O-5517', { is_active: true, status: 'seller_accepted', buyer_id: buyer.ahmed, date_created: minutes(-35), ready_time: minutes(10) }, [['mixed_grill', 1, ['tahini']]]);
	order('driver_mohamed', s1, 'O-5515', { is_active: true, status: 'driver_assigned', buyer_id: buyer.mohamed, date_created: minutes(-50), ready_time: minutes(-5), driver: driver.ibrahim }, [['bazeen', 1, []]]);
	order('to_buyer_ahmed', s1, 'O-5512', { is_active: true, status: 'driver_to_buyer', buyer_id: buyer.ahmed, date_created: minutes(-70), ready_time: minutes(-30), driver: driver.youssef }, [['tuna_sandwich', 4, ['harissa']]]);
	order('done_fatima', s1, 'O-5403', { is_active: false, status: 'delivered', buyer_id: buyer.fatima, date_created: days(6), date_updated: days(6, 14), driver: driver.abdulrahman }, [['couscous', 1, ['harissa']]], [5, 'لذيذ جدا وساخن']);
	order('done_sara', s1, 'O-5388', { is_active: false, status: 'delivered', buyer_id: buyer.sara, date_created: days(12), date_updated: days(12, 14), driver: driver.youssef }, [['shawarma_beef', 2, ['garlic']]], [4, 'تأخر قليلا']);
	order('cancelled_mohamed', s1, 'O-5350', { is_active: false, status: 'cancelled', cancel_reason: 'cancelled_by_buyer', buyer_id: buyer.mohamed, date_created: days(15), date_updated: days(15, 14) }, [['pizza_tuna', 1, []]]);
	// The buyer `ahmed` also deals with the first shop, so a buyer alone does not tell whose order
	// it is; `seller_id` does.
	order('s2_waiting', s2, 'O-7101', { is_active: true, status: 'waiting_for_seller', buyer_id: buyer.ahmed, date_created: minutes(-4) }, [['ghraiba', 2, []]]);

	// ---- chats
	let message_no = 0;
	// Adds a new participant row at every call, even for someone who has written before, so a
	// participant id does not identify a person. Exactly one of the four columns is filled, since
	// `[kind]` comes after the nulls.
	const party = (kind: 'seller_id' | 'buyer_id' | 'driver_id' | 'operator_id', who: string) => {
		message_no += 1;
		const pid = id(`party:${message_no}`);
		add('message_participants', { id: pid, seller_id: null, buyer_id: null, driver_id: null, operator_id: null, [kind]: who });
		return pid;
	};
	type Who = ['seller_id' | 'buyer_id' | 'driver_id' | 'operator_id', string];
	// `minutes_ago` is positive and negated here: 3000 means 50 hours ago. The sender's
	// participant is made before the recipient's, so inserting a message shifts the participant
	// ids after it, while message ids follow their key.
	const message = (key: string, from: Who, to: Who, minutes_ago: number, fields: Row) =>
		add('messages', {
			id: id(`message:${key}`), text: null, attachments: null, location_stamp: null, ...fields,
			date_created: minutes(-minutes_ago), from_id: party(...from), to_id: party(...to)
		});
	const me: Who = ['seller_id', s1];
	const ahmed: Who = ['buyer_id', buyer.ahmed];
	const fatima: Who = ['buyer_id', buyer.fatima];
	const driver_a: Who = ['driver_id', driver.abdulrahman];
	const ops: Who = ['operator_id', operator];
	const voice_id = id('voice:driver_note');
	// Unlike the pictures this file has real bytes and no `draw`. Its id goes into the attachment
	// of `driver_4`, whose duration of 2 matches the two-second tone.
	files.set(voice_id, { bytes: voice_note(), content_type: 'audio/wav', owner_seller_id: null });
	const chat_image = picture('chat:ahmed_door', 120, 6);
	message('ahmed_1', ahmed, me, 3000, { text: 'السلام عليكم، هل التوصيل متاح لحي الأندلس؟' });
	message('ahmed_2', me, ahmed, 2995, { text: 'وعليكم السلام، نعم متاح والتوصيل خلال 40 دقيقة تقريبا.' });
	message('ahmed_3', ahmed, me, 2990, { attachments: [{ id: chat_image, type: 'image' }] });
	message('ahmed_4', ahmed, me, 2989, { text: 'هذا باب العمارة، الدور الثاني.' });
	message('ahmed_5', me, ahmed, 40, { text: 'طلبك جاهز وسيخرج مع السائق الآن.' });
	message('ahmed_6', ahmed, me, 30, { text: 'شكرا، من فضلك ثومية زيادة 🙏' });
	message('driver_1', driver_a, me, 45, { text: 'أنا قريب من المطعم، دقيقتين.' });
	// A message with a position only: `text` and `attachments` keep their nulls. The position is
	// plain `lat` and `lng`, not the GeoJSON that addresses use.
	message('driver_2', driver_a, me, 42, { location_stamp: { lat: 32.8801, lng: 13.1992 } });
	message('driver_3', me, driver_a, 41, { text: 'تمام، الطلب جاهز عند الكاشير.' });
	message('driver_4', driver_a, me, 20, { attachments: [{ id: voice_id, type: 'audio', duration: 2 }] });
	message('ops_1', ops, me, 1500, { text: 'مرحبا، تم تحديث ساعات التوصيل في رمضان. يرجى مراجعة الإعدادات.' });
	message('ops_2', me, ops, 1490, { text: 'تم، شكرا لكم.' });
	// The id `hamid` stands in `buyer_id` here and in `driver_id` in the next message. Code that
	// looks at the id without the column would merge the two into one chat partner.
	message('hamid_1', me, ['buyer_id', hamid], 900, { text: 'طلبك في الطريق يا حامد.' });
	message('hamid_2', ['driver_id', hamid], me, 600, { text: 'مرحبا، أنا السائق اليوم، سأمر لاستلام الطلبات.' });
	// The sender has a null `image_id`, so this chat covers a partner without a picture.
	message('nabil_1', ['buyer_id', nabil], me, 240, { text: 'هل عندكم بازين يوم الجمعة؟' });
	// The one message that does not involve the first seller, though its sender also has orders
	// and shipments there.
	message('fatima_s2', fatima, ['seller_id', s2], 100, { text: 'هل الغريبة متوفرة اليوم؟' });

	// The values in `sequences` are the highest numbers the seed has used: 1042 and 2004 for
	// shipments, keyed by seller id. A seed shipment with a higher number needs its value raised
	// too, or a number counted on from here could repeat it.
	return {
		data: {
			tables,
			sequences: { products_sauces: product_sauce_seq, [`shipments:${s1}`]: 1042, [`shipments:${s2}`]: 2004 }
		},
		files,
		passwords
	};
}

/** Names of seed rows that tests and the test endpoints refer to. */
export const seed_ids = {
	first_seller: id('seller:bayt_al_zaytoun'),
	second_seller: id('seller:halawiyat_bab_al_bahr'),
	first_seller_user: id('seller_user:first'),
	second_seller_user: id('seller_user:second'),
	driver_picked_up: id('driver:abdulrahman'),
	driver_scheduled: id('driver:youssef'),
	buyer_ahmed: id('buyer:ahmed'),
	undefined_buyer_khaled: id('undefined_buyer:khaled'),
	operator: id('operator:mona'),
	shipment_posted: id('shipment:posted_ahmed'),
	shipment_picked_up: id('shipment:picked_up_mohamed'),
	shipment_second_seller: id('shipment:s2_posted'),
	product_shawarma: id('product:shawarma_chicken'),
	/** A picture the first seller uploaded (a product's image_id must name one of the seller's own). */
	first_seller_picture: id('image:product:shawarma_chicken'),
	product_deleted: id('product:burger_old'),
	product_second_seller: id('product:makroud'),
	order_waiting: id('order:waiting_sara'),
	order_waiting_second: id('order:waiting_fatima'),
	order_accepted: id('order:accepted_ahmed'),
	shipment_scheduled: id('shipment:scheduled_fatima'),
	shipment_to_reschedule: id('shipment:reschedule_nouria'),
	shipment_posted_undefined_buyer: id('shipment:posted_khaled'),
	driver_third: id('driver:ibrahim'),
	/** The same person in `buyers` and `drivers`: first a recipient as a buyer, later a sender as a driver. */
	buyer_and_driver: id('person:hamid'),
	buyer_without_picture: id('buyer:nabil'),
	/** Seed files that `/__test/message` can attach. */
	chat_image: id('image:chat:ahmed_door'),
	voice_note: id('voice:driver_note'),
	order_second_seller: id('order:s2_waiting')
};
