// Who the seller has talked with, collected from the messages themselves: nobody fetches a
// partner list.
import type { ChatMessage, ChatRole, ChatUser, MessageParticipant } from '$lib/data/types/chat';
import type { ProfileSummary } from '$lib/data/types/shipment';

const SLOTS: ReadonlyArray<[keyof MessageParticipant, ChatRole]> = [
	['Buyer', 'buyer'],
	['Seller', 'seller'],
	['Driver', 'driver'],
	['Operator', 'operator']
];

/**
 * Adds a party seen in one slot. The first sighting fixes the name and picture (a later rename does
 * not move or rename the button); the latest slot gives the role, which decides where a send goes.
 */
export function register_chat_partner(partners: Map<string, ChatUser>, party: ProfileSummary | null | undefined, role: ChatRole): void {
	if (!party?.id) return;
	const listed = partners.get(party.id);
	if (listed) {
		listed.user_role = role;
		return;
	}
	partners.set(party.id, { id: party.id, name: party.name ?? '', image_id: party.image_id ?? '', user_role: role });
}

/** Every partner in the order first seen, without the seller itself; empty while the seller is unknown. */
export function collect_chat_partners(messages: ChatMessage[] | null | undefined, own_id: string | null | undefined): ChatUser[] {
	if (!own_id || !Array.isArray(messages)) return [];
	const partners = new Map<string, ChatUser>();
	for (const message of messages) {
		for (const side of [message?.From, message?.To]) {
			if (!side) continue;
			for (const [slot, role] of SLOTS) register_chat_partner(partners, side[slot], role);
		}
	}
	partners.delete(own_id);
	return [...partners.values()];
}
