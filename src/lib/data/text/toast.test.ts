/*
 * Checks the toast wrapper at two levels: what it hands to the sonner toast object, and what a
 * rendered Toaster shows as time passes. The spies work only while the wrapper's $toast_state
 * import resolves to the same toast object that is imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast as sonner } from 'svelte-sonner';
import { render, screen } from '@testing-library/svelte';
import { Toaster } from 'svelte-sonner';
import { toast } from './toast';

afterEach(() => {
	vi.restoreAllMocks();
	// The toast list outlives a single test, and the action test reads its first entry, so
	// leftovers have to be cleared.
	sonner.dismiss();
});

describe('toast', () => {
	it.each([
		['success', 5000],
		['warning', 5000],
		['error', Number.POSITIVE_INFINITY]
	] as const)('%s is closable and stays %s ms', (kind, duration) => {
		// The spy has no replacement, so the real toast is still created.
		const spy = vi.spyOn(sonner, kind);
		toast[kind]('نص');
		expect(spy).toHaveBeenCalledWith('نص', expect.objectContaining({ closeButton: true, duration }));
	});

	it.each(['success', 'warning', 'error'] as const)('a failing toast list is logged as "error at toast %s", never raised', (kind) => {
		vi.spyOn(sonner, kind).mockImplementation(() => {
			throw new Error('no list');
		});
		const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		expect(() => toast[kind]('x')).not.toThrow();
		expect(log).toHaveBeenCalledWith(`error at toast ${kind}`, expect.any(Error));
	});

	it('action shows the message with one button that runs action_function', async () => {
		const action_function = vi.fn();
		toast.action({ message: 'هل تريد الحذف؟', confirm_text: 'تأكيد', action_function });
		const [entry] = sonner.getActiveToasts();
		expect(entry.title).toBe('هل تريد الحذف؟');
		expect(entry.cancel).toBeUndefined();
		const button = entry.action as { label: string; onClick: (event: MouseEvent) => void };
		expect(button.label).toBe('تأكيد');
		expect(action_function).not.toHaveBeenCalled();
		button.onClick(new MouseEvent('click'));
		// The wrapper runs action_function in a promise callback, one microtask after the click,
		// so the count is still 0 until this await.
		await Promise.resolve();
		expect(action_function).toHaveBeenCalledTimes(1);
	});
});

describe('toast list', () => {
	it('success and warning disappear after 5 s, an error stays until closed', async () => {
		vi.useFakeTimers();
		vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
		try {
			render(Toaster);
			toast.success('تم');
			toast.warning('تنبيه');
			toast.error('خطأ');
			await vi.advanceTimersByTimeAsync(100);
			expect(screen.getByText('تم')).toBeInTheDocument();
			expect(screen.getByText('تنبيه')).toBeInTheDocument();
			// Brings the clock to 5700 ms, past the 5000 ms duration with some room for the toasts
			// to leave the page.
			await vi.advanceTimersByTimeAsync(5600);
			expect(screen.queryByText('تم')).toBeNull();
			expect(screen.queryByText('تنبيه')).toBeNull();
			await vi.advanceTimersByTimeAsync(60_000);
			expect(screen.getByText('خطأ')).toBeInTheDocument();
		} finally {
			// Restored even when an expectation fails, or later tests would run on a stopped clock
			// and the stubbed matchMedia.
			vi.useRealTimers();
			vi.unstubAllGlobals();
		}
	});
});
