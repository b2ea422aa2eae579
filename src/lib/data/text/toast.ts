// The one way the app shows short messages. Callers pass texts already translated.
import { toast as sonner } from '$toast_state';

/** How long success and warning messages stay, in ms. */
const TOAST_DURATION = 5000;

export interface ActionToast {
	message: string;
	confirm_text: string;
	action_function: () => void | Promise<void>;
}

function show(kind: 'success' | 'error' | 'warning', message: string): void {
	try {
		sonner[kind](message, {
			closeButton: true,
			duration: kind === 'error' ? Number.POSITIVE_INFINITY : TOAST_DURATION
		});
	} catch (error) {
		console.error(`error at toast ${kind}`, error);
	}
}

export const toast = {
	success(message: string): void {
		show('success', message);
	},
	/** Stays until the seller closes it. */
	error(message: string): void {
		show('error', message);
	},
	warning(message: string): void {
		show('warning', message);
	},
	/** A message with one confirming button; it stays until the seller confirms or closes it. */
	action({ message, confirm_text, action_function }: ActionToast): void {
		try {
			sonner(message, {
				closeButton: true,
				duration: Number.POSITIVE_INFINITY,
				action: {
					label: confirm_text,
					onClick: () => {
						Promise.resolve()
							.then(action_function)
							.catch((error: unknown) => console.error('error at toast action', error));
					}
				}
			});
		} catch (error) {
			console.error('error at toast action', error);
		}
	}
};
