// The parts of a shipment that both the active and the finished lists select. On their own, so that
// the finished history (and the home page's figures built on it) does not load the active store.

/** The lines of a shipment as both the active and the finished queries select them. */
export const SHIPMENT_PRODUCTS_SELECTION =
	'Products { id calculated_price quantity Product_extras { id quantity Extra { id name price description } } Product_sauces { id quantity Sauce { id name } } Product { id name price image_id } }';

/** The people and place of a shipment as the list queries select them. */
export const SHIPMENT_RELATIONS_SELECTION =
	'Assigned_driver { id name image_id phone_number } Buyer { id name phone_number } Undefined_buyer { id name phone_number } ' +
	SHIPMENT_PRODUCTS_SELECTION +
	' Destination_address { id name location description }';
