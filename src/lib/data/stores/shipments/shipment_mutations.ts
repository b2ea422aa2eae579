// The texts that write shipments. Each request is assembled for the case at hand so that one call
// creates or changes everything at once (shipment, lines with their choices, a new buyer, a new
// address). The builders are pure: the store supplies the seller id and sends what they build.
import { new_uuid } from '../../common/helpers';
import type { CartLine } from '../../types/cart';
import type {
	BuyerInput,
	DestinationAddressInput,
	GeoPoint,
	ShipmentChanges,
	ShipmentItem,
	ShipmentItemInput,
	ShipmentUpdate
} from '../../types/shipment';

export interface BuiltOperation {
	query: string;
	variables: Record<string, unknown>;
}

export type CreateShipmentCase = 'A' | "A'" | 'B' | "B'" | 'C';

const EXTRAS_UPSERT = { constraint: 'shipment_product_extras_pkey', update_columns: 'quantity' } as const;
const SAUCES_UPSERT = { constraint: 'shipment_product_item_sauces_pkey', update_columns: 'quantity' } as const;

/** The buyer's id when it names a known buyer; shorter ids are placeholders of a buyer still to be created. */
export function buyer_key(buyer: Pick<BuyerInput, 'id'> | null | undefined): string | null {
	const id = buyer?.id;
	return typeof id === 'string' && id.length > 10 ? id : null;
}

/** Which of the five create texts applies; null when a saved address has no buyer to belong to. */
export function create_shipment_case(buyer: BuyerInput, destination: DestinationAddressInput): CreateShipmentCase | null {
	const key = buyer_key(buyer);
	if (destination.imported) {
		// A saved address without a buyer key would post a shipment with nobody's name on it to
		// someone's saved address.
		if (key === null) return null;
		return buyer.is_undefined ? "A'" : 'A';
	}
	if (key === null) return 'C';
	return buyer.is_undefined ? "B'" : 'B';
}

/** A cart line as a line of a new shipment; choices only when some are selected. */
export function new_shipment_line(line: CartLine): ShipmentItemInput {
	const input: ShipmentItemInput = { product_id: line.product.id, quantity: line.quantity };
	const extras = line.product.Selected_extras ?? [];
	const sauces = line.product.Selected_sauces ?? [];
	if (extras.length > 0) {
		input.Product_extras = { data: extras.map((extra) => ({ product_extra_id: extra.id, quantity: 1 })) };
	}
	if (sauces.length > 0) {
		input.Product_sauces = { data: sauces.map((sauce) => ({ sauce_id: sauce.Sauce.id, quantity: 1 })) };
	}
	return input;
}

/** An edited line of an existing shipment; a line brought to 0 goes without its choices. */
export function changed_line_input(item: ShipmentItem, shipment_id: string): ShipmentItemInput {
	const input: ShipmentItemInput = {
		product_id: item.Product.id,
		shipment_id,
		quantity: item.quantity,
		id: item.id
	};
	if (item.quantity > 0) {
		const extras = (item.Product_extras ?? []).filter((extra) => extra.is_changed === true);
		const sauces = (item.Product_sauces ?? []).filter((sauce) => sauce.is_changed === true);
		if (extras.length > 0) {
			input.Product_extras = {
				data: extras.map((extra) => ({ id: extra.id, quantity: extra.quantity, product_extra_id: extra.Extra.id })),
				on_conflict: { ...EXTRAS_UPSERT }
			};
		}
		if (sauces.length > 0) {
			input.Product_sauces = {
				data: sauces.map((sauce) => ({ id: sauce.id, quantity: sauce.quantity, sauce_id: sauce.Sauce.id })),
				on_conflict: { ...SAUCES_UPSERT }
			};
		}
	}
	return input;
}

/** A cart line added to an existing shipment; its choices get fresh ids. */
export function added_line_input(line: CartLine, shipment_id: string): ShipmentItemInput {
	const input: ShipmentItemInput = {
		product_id: line.product.id,
		shipment_id,
		quantity: line.quantity,
		id: line.id
	};
	if (line.quantity > 0) {
		const extras = line.product.Selected_extras ?? [];
		const sauces = line.product.Selected_sauces ?? [];
		if (extras.length > 0) {
			input.Product_extras = {
				data: extras.map((extra) => ({ id: new_uuid(), quantity: 1, product_extra_id: extra.id })),
				on_conflict: { ...EXTRAS_UPSERT }
			};
		}
		if (sauces.length > 0) {
			input.Product_sauces = {
				data: sauces.map((sauce) => ({ id: new_uuid(), quantity: 1, sauce_id: sauce.Sauce.id })),
				on_conflict: { ...SAUCES_UPSERT }
			};
		}
	}
	return input;
}

const PROFILE = '{ id name phone_number }';
const SELECTION_SAVED_ADDRESS =
	` { id is_active ready_time status Undefined_buyer ${PROFILE} Buyer ${PROFILE}` +
	' Destination_address { id name Buyer { name } Undefined_buyer { name } }' +
	' Products { Product { name price } quantity calculated_price' +
	' Product_sauces { id quantity Sauce { name } } Product_extras { id Extra { name price } } } }';
const SELECTION_NEW_POINT =
	` { id is_active ready_time status Undefined_buyer ${PROFILE} Buyer ${PROFILE}` +
	' Destination_address { id name description location Buyer { name } Undefined_buyer { name } }' +
	' Products { Product { name price } quantity calculated_price' +
	' Product_sauces { id Sauce { name } } Product_extras { id Extra { name price } } } }';

function create_text(declarations: string[], fields: string[], selection: string): string {
	return (
		'mutation create_shipment(' +
		declarations.join(', ') +
		') {' +
		'insert_shipments_one(object: {' +
		fields.join(', ') +
		'})' +
		selection +
		'}'
	);
}

export interface CreateShipmentArguments {
	cart: CartLine[];
	ready_time: string;
	destination_address: DestinationAddressInput;
	buyer: BuyerInput;
	seller_id: string | null;
}

/**
 * The create text and its variables (nulls still in: the caller drops them), or null when the
 * case cannot be served (a saved address without a buyer key).
 */
export function build_create_shipment(args: CreateShipmentArguments): (BuiltOperation & { case: CreateShipmentCase }) | null {
	const { cart, ready_time, destination_address, buyer, seller_id } = args;
	const which = create_shipment_case(buyer, destination_address);
	if (which === null) return null;
	const key = buyer_key(buyer);
	const products = cart.map(new_shipment_line);
	const base = { ready_time, seller_id, products };

	if (which === 'A' || which === "A'") {
		const address_id = destination_address.imported ? destination_address.imported_address_id : null;
		const buyer_declaration = which === 'A' ? '$buyer_id: uuid' : '$undefined_buyer_id: uuid';
		const buyer_field = which === 'A' ? 'buyer_id: $buyer_id' : 'undefined_buyer_id: $undefined_buyer_id';
		return {
			case: which,
			query: create_text(
				[
					'$ready_time: timestamptz',
					'$seller_id: uuid!',
					'$products: [shipment_products_items_insert_input!]!',
					buyer_declaration,
					'$address_id: uuid'
				],
				[
					'ready_time: $ready_time',
					'seller_id: $seller_id',
					'Products: {data: $products}',
					buyer_field,
					'destination_address_id: $address_id'
				],
				SELECTION_SAVED_ADDRESS
			),
			variables: {
				...base,
				buyer_id: which === 'A' ? key : null,
				undefined_buyer_id: which === "A'" ? key : null,
				address_id
			}
		};
	}

	const point = destination_address as { location: GeoPoint; name: string; description: string };
	if (which === 'B' || which === "B'") {
		const registered = which === 'B';
		return {
			case: which,
			query: create_text(
				[
					'$ready_time: timestamptz',
					'$seller_id: uuid!',
					registered ? '$buyer_id: uuid' : '$undefined_buyer_id: uuid',
					'$destination_address: addresses_insert_input!',
					'$products: [shipment_products_items_insert_input!]!'
				],
				[
					'ready_time: $ready_time',
					registered ? 'buyer_id: $buyer_id' : 'undefined_buyer_id: $undefined_buyer_id',
					'Destination_address: { data: $destination_address }',
					'seller_id: $seller_id',
					'Products: {data: $products}'
				],
				SELECTION_NEW_POINT
			),
			variables: {
				...base,
				buyer_id: registered ? key : null,
				undefined_buyer_id: registered ? null : key,
				destination_address: {
					location: point.location,
					name: point.name,
					description: point.description,
					buyer: registered ? key : null,
					undefined_buyer_id: registered ? null : key
				}
			}
		};
	}

	const address_id = new_uuid();
	return {
		case: 'C',
		query: create_text(
			[
				'$ready_time: timestamptz',
				'$seller_id: uuid!',
				'$undefined_buyer_insert: undefined_buyers_insert_input!',
				'$destination_address_id: uuid',
				'$products: [shipment_products_items_insert_input!]!'
			],
			[
				'ready_time: $ready_time',
				'Undefined_buyer: {data: $undefined_buyer_insert}',
				'destination_address_id: $destination_address_id',
				'seller_id: $seller_id',
				'Products: {data: $products}'
			],
			SELECTION_NEW_POINT
		),
		variables: {
			...base,
			undefined_buyer_insert: {
				name: buyer.name,
				phone_number: buyer.phone_number,
				Addresses: {
					data: [
						{
							id: address_id,
							location: point.location,
							added_by: `seller_id: ${seller_id}`,
							name: point.name,
							description: point.description
						}
					]
				}
			},
			destination_address_id: address_id
		}
	};
}

/** The items of an update: changed existing lines in list order, then every added line. */
export function update_items(data: Pick<ShipmentUpdate, 'items' | 'added_items' | 'shipment_id'>): ShipmentItemInput[] {
	const changed = (data.items ?? [])
		.filter((item) => item.item_changed === true)
		.map((item) => changed_line_input(item, data.shipment_id));
	const added = (data.added_items ?? []).map((line) => added_line_input(line, data.shipment_id));
	return [...changed, ...added];
}

/** Root fields an update text sends; the answer must bring every one of them back. */
export type UpdateRootField = 'update_shipments_by_pk' | 'insert_shipment_products_items';

/**
 * The update text for the changed parts only. `destination_address_id` is the address the
 * shipment moves to (already resolved by the caller) when the destination changed.
 */
export function build_update_shipment(
	data: ShipmentUpdate,
	changes: ShipmentChanges,
	destination_address_id: string | null
): BuiltOperation & { root_fields: UpdateRootField[] } {
	const destination = changes.destination_address_changed === true;
	const ready = changes.ready_time_changed === true;
	const items = changes.items_changed === true;
	const row = destination || ready;

	const declarations: string[] = [];
	if (row) declarations.push('$shipment_id: uuid!');
	if (destination) declarations.push('$destination_address_id: uuid');
	if (ready) declarations.push('$ready_time: timestamptz');
	if (items) declarations.push('$items: [shipment_products_items_insert_input!]!');

	let query = 'mutation update_seller_shipment(' + declarations.join(', ') + ') {';
	const root_fields: UpdateRootField[] = [];
	if (row) {
		const entries: string[] = [];
		if (destination) entries.push('destination_address_id: $destination_address_id');
		if (ready) entries.push('ready_time: $ready_time');
		query += 'update_shipments_by_pk(pk_columns: {id: $shipment_id}, _set: {' + entries.join(', ') + '}) { id }';
		root_fields.push('update_shipments_by_pk');
	}
	if (items) {
		query +=
			' insert_shipment_products_items(objects: $items, on_conflict: {constraint: shipment_products_pkey, update_columns: quantity}) { returning { id quantity } }';
		root_fields.push('insert_shipment_products_items');
	}
	query += '}';

	const variables: Record<string, unknown> = {};
	if (row) variables.shipment_id = data.shipment_id;
	if (destination) variables.destination_address_id = destination_address_id;
	if (ready) variables.ready_time = data.ready_time;
	if (items) variables.items = update_items(data);
	return { query, variables, root_fields };
}

export interface CreateAddressArguments {
	buyer_id: string | null;
	undefined_buyer_id: string | null;
	destination_address: { location: GeoPoint | null; name: string; description: string };
	seller_id: string | null;
}

function is_set(value: string | null | undefined): value is string {
	return typeof value === 'string' && value !== '';
}

/**
 * The address insert. An owner id is declared, placed in the object and sent together, so that
 * a variable is never sent undeclared nor declared and missing.
 */
export function build_create_shipment_address(args: CreateAddressArguments): BuiltOperation {
	const with_buyer = is_set(args.buyer_id);
	const with_undefined_buyer = is_set(args.undefined_buyer_id);
	const query =
		'mutation($location: geometry, $name: String, $description: String, ' +
		(with_buyer ? '$buyer_id: uuid, ' : '') +
		(with_undefined_buyer ? '$undefined_buyer_id: uuid, ' : '') +
		'$added_by: String) {' +
		'insert_addresses_one(object: {location: $location, name: $name, description: $description, ' +
		(with_buyer ? 'buyer: $buyer_id, ' : '') +
		(with_undefined_buyer ? 'undefined_buyer_id: $undefined_buyer_id, ' : '') +
		'added_by: $added_by}) { id buyer undefined_buyer_id location name description }' +
		'}';
	const variables: Record<string, unknown> = {
		location: args.destination_address.location,
		name: args.destination_address.name,
		description: args.destination_address.description,
		added_by: args.seller_id
	};
	if (with_buyer) variables.buyer_id = args.buyer_id;
	if (with_undefined_buyer) variables.undefined_buyer_id = args.undefined_buyer_id;
	return { query, variables };
}
