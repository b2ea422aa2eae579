import type { ProfileSummary } from './shipment';

export type ChatRole = 'buyer' | 'seller' | 'driver' | 'operator';

/** One side of a message; one slot names the party. */
export interface MessageParticipant {
	Buyer: ProfileSummary | null;
	Seller: ProfileSummary | null;
	Driver: ProfileSummary | null;
	Operator: ProfileSummary | null;
}

/** A file the server keeps with a message: a picture ("image") or, for any other type, a voice message. */
export interface Attachment {
	id: string;
	type: string;
	/** Seconds, voice messages. */
	duration?: number;
	audio_local_url?: string;
}

/** A point on the map, latitude and longitude (the map widgets use the same shape). */
export interface MapPoint {
	lat: number;
	lng: number;
}

/** One `messages` row as selected; the same shape comes from sends and from live events. */
export interface ChatMessage {
	id: string;
	text: string | null;
	date_created: string;
	attachments: Attachment[] | null;
	location_stamp: MapPoint | null;
	From: MessageParticipant;
	To: MessageParticipant;
	/** Set on a message whose voice file is still on its way up; its player pulses and plays `audio_local_url`. */
	is_uploading?: boolean;
}

/** What a sender passes: a picture as a whole data URL, or an AAC recording as bare base64. */
export type OutgoingAttachment =
	| { base64str: string; type: 'image' }
	| { base64str: string; type: 'audio'; duration: number };

/** The partner whose conversation is open. `user_role` is "" on a fresh installation. */
export interface ChatUser {
	id: string;
	name: string;
	image_id: string;
	user_role: ChatRole | '';
}

/** The `to` of every send. */
export interface ChatRecipient {
	user_id: string;
	user_role: ChatRole | '';
}
