// Opening the chat drawer on a shipment's buyer or driver.
import type { ChatRole } from '$lib/data/types/chat';
import type { ProfileSummary } from '$lib/data/types/shipment';

/**
 * Makes the person the chat's partner, then opens the chat drawer. The chat's and the drawer's stores
 * come at the first press, not with the list that offers the button: the pages' first loads are tight.
 */
export async function open_chat_with(person: ProfileSummary | null | undefined, role: ChatRole): Promise<void> {
	try {
		const [{ current_chat_user }, { open_drawer_store }] = await Promise.all([
			import('$lib/data/stores/chat/chat_store'),
			import('$lib/data/stores/app/app_state')
		]);
		current_chat_user.set({ id: person?.id ?? '', name: person?.name ?? '', image_id: person?.image_id ?? '', user_role: role });
		open_drawer_store.set('chatbox');
	} catch (error) {
		console.error('error at open_chat_with', error);
	}
}
