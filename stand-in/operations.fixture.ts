/** Operation texts of the seller app, written out as it sends them, for the stand-in's own tests. */

export const shipment_selection = `id shipment_number is_active ready_time status shipping_price date_created cancel_reason cancel_notes expected_delivery date_updated
Assigned_driver { id name image_id phone_number } Buyer { id name phone_number } Undefined_buyer { id name phone_number }
Products { id calculated_price quantity Product_extras { id quantity Extra { id name price description } } Product_sauces { id quantity Sauce { id name } } Product { id name price image_id } }
Destination_address { id name location description }`;

/**
 * Shared by all_messages and insert_message, so a message just inserted comes back in the same
 * shape as one read from the list and can be merged without a second query. From and To each ask
 * for the four possible participants; the test inserts set one of them and leave the rest null or
 * out, so a reader has to look for the one that is filled.
 */
const message_selection = `id text date_created attachments location_stamp
From { Buyer { id name image_id } Seller { id name image_id } Driver { id name image_id } Operator { id name image_id } }
To { Buyer { id name image_id } Seller { id name image_id } Driver { id name image_id } Operator { id name image_id } }`;

/**
 * Extras carry their own name and price, while a Sauces entry is a link row: its id and
 * is_available belong to the link, and the name sits on the nested Sauce. update_product filters
 * the link rows by that outer id, so the two ids must not be mixed up. product_one appends
 * date_updated to this text; products uses it as it is.
 */
const product_selection = `id name image_id description date_created price is_available Extras { id name price is_available description } Sauces { id is_available Sauce { id name } }`;

/**
 * Holds the same fields as the sellers part of seller_details, only in another order, so the row
 * returned by update_seller_details can replace the one loaded at the start. A field added to one
 * of the two has to be added to the other to keep that true.
 */
const seller_row = `is_available id email image_id public_phone_number location name description date_updated location_description date_created Sauces { id is_available Sauce { id name } } Modes { mode }`;

/**
 * Answer of create_shipment_a and create_shipment_a2, which point to an address that already
 * exists by id. It therefore asks only for the address id and name, without location and
 * description. The outer braces are part of the text, because it is placed straight after the
 * closing parenthesis of insert_shipments_one.
 */
const insert_selection_saved = `{ id is_active ready_time status Undefined_buyer { id name phone_number } Buyer { id name phone_number } Destination_address { id name Buyer { name } Undefined_buyer { name } } Products { Product { name price } quantity calculated_price Product_sauces { id quantity Sauce { name } } Product_extras { id Extra { name price } } } }`;
/**
 * Answer of create_shipment_b, create_shipment_b2 and create_shipment_c. Unlike
 * insert_selection_saved it reads back the description and location of the address, and it leaves
 * out the quantity of each sauce. The two texts differ in just these places, so a change to one
 * should not be copied blindly to the other.
 */
const insert_selection_new = `{ id is_active ready_time status Undefined_buyer { id name phone_number } Buyer { id name phone_number } Destination_address { id name description location Buyer { name } Undefined_buyer { name } } Products { Product { name price } quantity calculated_price Product_sauces { id Sauce { name } } Product_extras { id Extra { name price } } } }`;

/**
 * Entries are either fixed texts or functions that assemble a text from what has changed. The
 * functions must keep declarations and uses in step: GraphQL validation refuses a declared
 * variable that is never used as well as a used one that is not declared, and check_operation also
 * refuses a sent variable that the text does not declare. Callers therefore have to build their
 * variables under the same conditions as the text.
 */
export const ops = {
	seller_details: `query seller_details { sellers { is_available id email image_id location name public_phone_number location_description description date_updated date_created Sauces { id is_available Sauce { id name } } Modes { mode } } food_categories { id name } }`,
	// The one list drives both the declarations and the _set object, so they cannot drift apart.
	// With ['description'] the header becomes ($seller_id: uuid! , $description: String) and the
	// body _set: {description: $description}. Each declaration brings its own leading comma, hence
	// the join on nothing. String is fixed for the three columns; a column of another type would
	// need a type table like the one in update_product.
	update_seller_details: (fields: Array<'description' | 'public_phone_number' | 'location_description'>) =>
		`mutation update_seller_details($seller_id: uuid! ${fields.map((f) => `, $${f}: String`).join('')}) { update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {${fields.map((f) => `${f}: $${f}`).join(', ')}}) { ${seller_row} } }`,
	seller_upload_image: `mutation seller_upload_image($base64str: String!) { image_upload(base64str: $base64str) { file_id } }`,
	update_seller_image: `mutation update_seller_image($image_id: uuid, $seller_id: uuid!) { update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {image_id: $image_id}) { id image_id } }`,
	active_shipments: `query get_seller_active_shipments { shipments(where: {is_active: {_eq: true}}, order_by: {date_updated: desc}) { ${shipment_selection} } }`,
	shipment_one: `query get_seller_shipment_one($shipment_id: uuid!) { shipments_by_pk(id: $shipment_id) { id shipment_number is_active ready_time status shipping_price date_created cancel_reason cancel_notes expected_delivery date_updated Assigned_driver { id name image_id } Buyer { id name } Undefined_buyer { id name } Products { id calculated_price quantity Product_extras { id quantity Extra { id name price description } } Product_sauces { id quantity Sauce { id name } } Product { id name price image_id } } Destination_address { id name location description } } }`,
	cancel_shipment: `mutation cancel_seller_shipment($shipment_id: uuid!, $cancelled_by: uuid, $cancel_notes: String) { update_shipments_by_pk(pk_columns: {id: $shipment_id}, _set: {is_active: false, status: "cancelled", cancelled_by: $cancelled_by, cancel_notes: $cancel_notes, cancel_reason: "cancelled_by_seller"}) { id status is_active } }`,
	create_shipment_a: `mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, $products: [shipment_products_items_insert_input!]!, $buyer_id: uuid, $address_id: uuid) {insert_shipments_one(object: {ready_time: $ready_time, seller_id: $seller_id, Products: {data: $products}, buyer_id: $buyer_id, destination_address_id: $address_id})${insert_selection_saved}}`,
	create_shipment_a2: `mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, $products: [shipment_products_items_insert_input!]!, $undefined_buyer_id: uuid, $address_id: uuid) {insert_shipments_one(object: {ready_time: $ready_time, seller_id: $seller_id, Products: {data: $products}, undefined_buyer_id: $undefined_buyer_id, destination_address_id: $address_id})${insert_selection_saved}}`,
	create_shipment_b: `mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, $buyer_id: uuid, $destination_address: addresses_insert_input!, $products: [shipment_products_items_insert_input!]!) {insert_shipments_one(object: {ready_time: $ready_time, buyer_id: $buyer_id, Destination_address: { data: $destination_address }, seller_id: $seller_id, Products: {data: $products}})${insert_selection_new}}`,
	create_shipment_b2: `mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, $undefined_buyer_id: uuid, $destination_address: addresses_insert_input!, $products: [shipment_products_items_insert_input!]!) {insert_shipments_one(object: {ready_time: $ready_time, undefined_buyer_id: $undefined_buyer_id, Destination_address: { data: $destination_address }, seller_id: $seller_id, Products: {data: $products}})${insert_selection_new}}`,
	create_shipment_c: `mutation create_shipment($ready_time: timestamptz, $seller_id: uuid!, $undefined_buyer_insert: undefined_buyers_insert_input!, $destination_address_id: uuid, $products: [shipment_products_items_insert_input!]!) {insert_shipments_one(object: {ready_time: $ready_time, Undefined_buyer: {data: $undefined_buyer_insert}, destination_address_id: $destination_address_id, seller_id: $seller_id, Products: {data: $products}})${insert_selection_new}}`,
	// Combines up to two root fields: one row update for destination and ready time together, and
	// one insert for the product lines. At least one flag must be true, since with none the text
	// would have empty parentheses and an empty selection, which GraphQL does not parse.
	update_shipment: (destination: boolean, ready: boolean, items: boolean) => {
		// $shipment_id is declared only when the row update is present. Changed lines carry their
		// shipment_id inside $items, so with items alone the variable would be declared but unused
		// and the operation refused. filter(Boolean) drops the entries of flags that are off.
		const decl = [
			destination || ready ? '$shipment_id: uuid!' : '',
			destination ? '$destination_address_id: uuid' : '',
			ready ? '$ready_time: timestamptz' : '',
			items ? '$items: [shipment_products_items_insert_input!]!' : ''
		].filter(Boolean);
		// An empty list here means that neither column changes, and the next statement then leaves
		// out update_shipments_by_pk altogether instead of sending an empty _set. With ready alone
		// the list is ['ready_time: $ready_time'].
		const set = [destination ? 'destination_address_id: $destination_address_id' : '', ready ? 'ready_time: $ready_time' : ''].filter(Boolean);
		// For (false, false, true) the result is a mutation with $items as its sole declaration
		// and the insert as its sole field. The insert works as an upsert: a line whose primary
		// key already exists gets its quantity overwritten, other lines are added. The bare name
		// in update_columns stands for a list of one, which GraphQL allows for list inputs. No
		// separator is needed between the two fields, as the closing brace of the first ends it.
		return `mutation update_seller_shipment(${decl.join(', ')}) {${set.length ? `update_shipments_by_pk(pk_columns: {id: $shipment_id}, _set: {${set.join(', ')}}) { id }` : ''}${items ? 'insert_shipment_products_items(objects: $items, on_conflict: {constraint: shipment_products_pkey, update_columns: quantity}) { returning { id quantity } }' : ''}}`;
	},
	// Each flag adds its variable in two places, the declaration and the object, and both must
	// stay under the same condition. The owner columns are named differently: buyer takes
	// $buyer_id, while undefined_buyer_id takes a variable of its own name. With (true, false) the
	// object holds buyer: $buyer_id and no undefined_buyer_id at all. The answer selects both
	// owner columns either way, so its shape does not depend on the flags.
	create_shipment_address: (buyer: boolean, undefined_buyer: boolean) =>
		`mutation($location: geometry, $name: String, $description: String, ${buyer ? '$buyer_id: uuid, ' : ''}${undefined_buyer ? '$undefined_buyer_id: uuid, ' : ''}$added_by: String) {insert_addresses_one(object: {location: $location, name: $name, description: $description, ${buyer ? 'buyer: $buyer_id, ' : ''}${undefined_buyer ? 'undefined_buyer_id: $undefined_buyer_id, ' : ''}added_by: $added_by}) { id buyer undefined_buyer_id location name description }}`,
	active_orders: `query get_seller_active_orders { orders(where: {is_active: {_eq: true}}) { id order_number is_active ready_time status shipping_price date_created Buyer { id name image_id } Products { Product { id name image_id } calculated_price quantity Sauces { Sauce { id name } } } } }`,
	accept_order: `mutation seller_accept_order($order_id: uuid!, $ready_time: timestamptz, $seller_id: uuid!) { update_orders_by_pk(pk_columns: {id: $order_id}, _set: {status: "seller_accepted", ready_time: $ready_time}) { id status ready_time } insert_orders_updates_table_one(object: {order_id: $order_id, updated_by: $seller_id, update_user_type: "seller", update_content: "seller_accepted_order"}) { id } update_sellers_by_pk(pk_columns: {id: $seller_id}, _set: {order_last_status_update: "now()"}) { id order_last_status_update } }`,
	products: `query seller_products { products(order_by: {date_created: asc}) { ${product_selection} } }`,
	product_one: `query seller_product_one($product_id: uuid!) { products_by_pk(id: $product_id) { ${product_selection} date_updated } }`,
	create_product: `mutation create_product($name: String, $price: numeric, $seller: uuid, $image_id: uuid, $description: String, $categories: food_categories_products_arr_rel_insert_input, $sauces: products_sauces_arr_rel_insert_input, $extras: products_extras_arr_rel_insert_input) { insert_products_one(object: {name: $name, price: $price, seller: $seller, image_id: $image_id, description: $description, Categories: $categories, Sauces: $sauces, Extras: $extras}) { id name seller } }`,
	// Builds one mutation from up to four independent parts: the product row, sauce availability,
	// extra availability and new extras. The root fields run in the order written, as GraphQL
	// executes mutation fields one after another. At least one part must be asked for, since an
	// empty variable list and an empty selection do not parse.
	update_product: (o: { row: Array<'name' | 'price' | 'description'>; sauces: boolean; extras: boolean; new_extras: boolean }) => {
		// GraphQL type of each editable column. It has to agree with the column types in the
		// schema: declaring $price as String would fail validation, because a String variable may
		// not be used where numeric is expected.
		const types = { name: 'String', price: 'numeric', description: 'String' };
		// Sauce links are addressed by Int ids and extras by uuid, so the two pairs of lists are
		// not interchangeable. $product_id is declared only with row columns, as the other parts
		// do not use it; new extras carry their product_id inside $new_extras. For row ['price']
		// and nothing else the result is $product_id: uuid! and $price: numeric.
		const decl = [
			...(o.sauces ? ['$sauces_available_ids: [Int!]!', '$sauces_unavailable_ids: [Int!]!'] : []),
			...(o.extras ? ['$extras_available_ids: [uuid!]!', '$extras_unavailable_ids: [uuid!]!'] : []),
			...(o.new_extras ? ['$new_extras: [products_extras_insert_input!]!'] : []),
			...(o.row.length ? ['$product_id: uuid!'] : []),
			...o.row.map((f) => `$${f}: ${types[f]}`)
		];
		// Sauces and extras each call the same update field twice, once to switch rows on and once
		// to switch them off. The aliases are required: without them two fields of one name with
		// different arguments would conflict and validation would refuse the text. Both id lists
		// are declared non-null, so a side with nothing to change is sent as an empty list, not
		// left out.
		const fields = [
			o.row.length ? `update_products_by_pk(pk_columns: {id: $product_id}, _set: {${o.row.map((f) => `${f}: $${f}`).join(', ')}}) { id }` : '',
			o.sauces
				? 'available_sauces: update_products_sauces(where: {id: {_in: $sauces_available_ids}}, _set: {is_available: true}) { returning { id is_available } } unavailable_sauces: update_products_sauces(where: {id: {_in: $sauces_unavailable_ids}}, _set: {is_available: false}) { returning { id is_available } }'
				: '',
			o.extras
				? 'available_extras: update_products_extras(where: {id: {_in: $extras_available_ids}}, _set: {is_available: true}) { returning { id is_available } } unavailable_extras: update_products_extras(where: {id: {_in: $extras_unavailable_ids}}, _set: {is_available: false}) { returning { id is_available } }'
				: '',
			o.new_extras ? 'new_extras: insert_products_extras(objects: $new_extras) { affected_rows }' : ''
		];
		// Parts that are off stay in the list as empty strings and add only a space each, which
		// GraphQL ignores. With extras alone the body holds just available_extras and
		// unavailable_extras, after some blanks.
		return `mutation update_product(${decl.join(', ')}) {${fields.join(' ')}}`;
	},
	update_product_image: `mutation update_product_image($image_id: uuid, $product_id: uuid!) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {image_id: $image_id}) { id image_id } }`,
	update_product_availability: `mutation update_product_availability($product_id: uuid!, $status: Boolean) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {is_available: $status}) { id is_available } }`,
	soft_delete_product: `mutation soft_delete_product($product_id: uuid!) { update_products_by_pk(pk_columns: {id: $product_id}, _set: {is_deleted: true}) { id } }`,
	all_messages: `query get_all_messages($last_message_date: timestamptz) { messages(where: {date_created: {_gt: $last_message_date}}, order_by: {date_created: asc}) { ${message_selection} } }`,
	insert_message: `mutation ($object: messages_insert_input!) { insert_messages_one(object: $object) { ${message_selection} } }`,
	post_message: `mutation use_post_message_action($to: jsonb!, $attachments: jsonb) { post_message(to: $to, attachments: $attachments) { data error } }`,
	buyer_if_exists: `query get_buyer_if_exists($phone_number: String) { buyers(where: {phone_number: {_eq: $phone_number}}) { id name Addresses { id name location description } } undefined_buyers(where: {phone_number: {_eq: $phone_number}}) { id name Addresses { id name location description } } }`,
	buyer_addresses: `query get_buyer_addresses($buyer_id: uuid!) { buyers_by_pk(id: $buyer_id) { Addresses { id name location description } } }`,
	undefined_buyer_addresses: `query get_buyer_addresses($buyer_id: uuid!) { undefined_buyers_by_pk(id: $buyer_id) { Addresses { id name location description } } }`,
	finished_shipments: `query get_finished_shipments($last_store_shipment: timestamptz) { shipments(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $last_store_shipment}}, order_by: {date_created: desc}) { ${shipment_selection} delivered_date computed_last_updated } shipments_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }`,
	finished_shipments_people: `query finished_shipments($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { buyers(where: {id: {_in: $buyers_ids}}) { id name phone_number } drivers(where: {id: {_in: $drivers_ids}}) { id name image_id phone_number } }`,
	finished_orders: `query get_finished_orders($last_store_order: timestamptz) { orders(where: {is_active: {_eq: false}, computed_last_updated: {_gt: $last_store_order}}, order_by: {computed_last_updated: desc}) { id order_number is_active ready_time status cancel_reason computed_last_updated date_created shipping_price Seller_rating { id score notes } Buyer { id name image_id } Products(order_by: {id: asc}) { Product { id name image_id } Product_rating { score notes } calculated_price quantity Sauces { Sauce { name } } } Assigned_driver { Driver { id name image_id } } } orders_aggregate(where: {is_active: {_eq: false}}) { aggregate { count(columns: id) } } }`,
	finished_orders_people: `query finished_orders($drivers_ids: [uuid!], $buyers_ids: [uuid!]) { buyers(where: {id: {_in: $buyers_ids}}) { id name image_id } drivers(where: {id: {_in: $drivers_ids}}) { id name image_id } }`,
	device_token: `mutation update_seller_user_device_token($seller_user_id: uuid!, $mobile_device_token: String!) { update_sellers_users_by_pk(pk_columns: {id: $seller_user_id}, _set: {mobile_device_token: $mobile_device_token}) { id mobile_device_token } }`,
	buyer_upload_image: `mutation buyer_upload_image($base64str: String!) { image_upload(base64str: $base64str) { file_id } }`,
	delete_image: `mutation DeleteImage($file_id: uuid!) { delete_image(file_id: $file_id) { message } }`
};
