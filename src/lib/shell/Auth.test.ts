/*
 * Renders the sign-in panel against fake stores and follows its `data-view` from progress to the
 * form or the welcome, and back to the form after a failed sign-in. The clock is faked before each
 * render, so a test gets past the opening progress view by advancing 3000 ms by hand. The stores
 * in `data` steer what the panel shows, and the recorded calls of `sign_in` and `sign_out` tell
 * what it did on submit.
 */
import { act, fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_data } from '$lib/testing/fake_data';
import Auth from './Auth.svelte';

// Vitest moves `vi.mock` calls above the imports, so each factory fetches `faked` through its own
// dynamic import instead of using a name imported at the top. The path is written twice, once to
// mock and once for `faked`, so a moved module needs both changed.
vi.mock('$lib/data/session/auth_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/auth_store', await original()));
vi.mock('$lib/data/session/device_token_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/device_token_store', await original()));
vi.mock('$lib/data/session/push', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/session/push', await original()));
vi.mock('$lib/data/common/helpers', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/helpers', await original()));
vi.mock('$lib/data/common/encryption', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/common/encryption', await original()));
vi.mock('$lib/data/api/error_report', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/api/error_report', await original()));
vi.mock('$lib/data/stores/app/app_state', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/app_state', await original()));
vi.mock('$lib/data/stores/app/light_mode', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/app/light_mode', await original()));
vi.mock('$lib/data/stores/seller/seller_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/seller_store', await original()));
vi.mock('$lib/data/stores/seller/permissions_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/seller/permissions_store', await original()));
vi.mock('$lib/data/stores/shipments/drivers_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/shipments/drivers_store', await original()));
vi.mock('$lib/data/stores/chat/chat_store', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/stores/chat/chat_store', await original()));
vi.mock('$lib/platform/app_lifecycle', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/app_lifecycle', await original()));
vi.mock('$lib/data/text/translations', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/data/text/translations', await original()));
vi.mock('$lib/platform/bridge', async (original) => (await import('$lib/testing/fake_data')).faked('$lib/platform/bridge', await original()));

/**
 * These have to be the same store objects the mocked modules export, or setting one here would not
 * reach the rendered panel.
 */
const data = fake_data();

/**
 * Gives undefined when no panel is rendered and null when the panel lacks the attribute, so either
 * case fails the comparison instead of throwing.
 */
const view = (container: HTMLElement) => container.querySelector('[data-auth-panel]')?.getAttribute('data-view');

// The fake timers must be in place before `render`, or the panel's delay would run on the real
// clock. Resetting both stores keeps one test's signed-in seller out of the next.
beforeEach(() => {
	vi.useFakeTimers();
	data.auth_store.set(false);
	data.seller_store.set(null as never);
});
afterEach(() => vi.useRealTimers());

describe('Auth', () => {
	it('shows progress for 3000 ms, then the sign-in form with password-manager hints', async () => {
		const { container } = render(Auth);
		expect(view(container)).toBe('progress');
		expect(screen.getByRole('progressbar')).toBeInTheDocument();
		// Checks the delay from both sides: at 2999 ms progress still shows, and one more
		// millisecond makes 3000 and brings the form. `act` lets Svelte update the page before the
		// view is read.
		await act(() => vi.advanceTimersByTime(2999));
		expect(view(container)).toBe('progress');
		await act(() => vi.advanceTimersByTime(1));
		expect(view(container)).toBe('form');
		// The field is named `email` but takes a phone number, hence the `tel` type together with
		// the `username` hint.
		const phone = container.querySelector<HTMLInputElement>('input[name="email"]')!;
		const password = container.querySelector<HTMLInputElement>('input[name="password"]')!;
		expect(phone).toHaveAttribute('autocomplete', 'username');
		expect(phone).toHaveAttribute('type', 'tel');
		expect(phone).toBeRequired();
		expect(password).toHaveAttribute('autocomplete', 'current-password');
		expect(password).toBeRequired();
		expect(container.querySelector('form#login_form')).toBeInTheDocument();
	});

	it('signed in, welcomes the seller by name, shown as text', async () => {
		data.auth_store.set(true);
		// A name put in as HTML would lose its tag from the visible text and create an img
		// element; the two checks below cover both effects.
		data.seller_store.set({ name: '<img src=x onerror=alert(1)>مطعم' } as never);
		const { container } = render(Auth);
		await act(() => vi.advanceTimersByTime(3000));
		expect(view(container)).toBe('welcome');
		expect(container.querySelector('[data-welcome]')).toHaveTextContent('welcome <img src=x onerror=alert(1)>مطعم');
		expect(container.querySelector('[data-welcome] img')).toBeNull();
		// The welcome view also holds a form with the id `login_form`, but submitting it there
		// signs the seller out.
		await fireEvent.submit(container.querySelector('form#login_form')!);
		expect(data.auth_store.sign_out).toHaveBeenCalled();
	});

	it('after a failed sign-in shows the form again with the phone kept and the password empty', async () => {
		let answer: (value: { fn_status: boolean; error: unknown }) => void = () => undefined;
		// Holds the sign-in open until the test calls `answer`, so that the progress view in
		// between can be seen. It replaces one call only.
		vi.mocked(data.auth_store.sign_in).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
		const { container } = render(Auth);
		await act(() => vi.advanceTimersByTime(3000));
		const phone = container.querySelector<HTMLInputElement>('input[name="email"]')!;
		await fireEvent.input(phone, { target: { value: '0910000001' } });
		await fireEvent.input(container.querySelector('input[name="password"]')!, { target: { value: 'wrong' } });
		await fireEvent.submit(container.querySelector('form')!);
		expect(view(container)).toBe('progress');
		// `sign_in` is handed the form element itself, so the typed phone must still be readable
		// from it while the panel already shows progress.
		const form = vi.mocked(data.auth_store.sign_in).mock.calls[0][0] as HTMLFormElement;
		expect(new FormData(form).get('email')).toBe('0910000001');
		await act(() => answer({ fn_status: false, error: 'WRONG_CREDENTIALS_ERROR' }));
		expect(view(container)).toBe('form');
		expect(container.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('0910000001');
		expect(container.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('');
	});

	it('hands over a number typed in Arabic-Indic digits as Latin digits', async () => {
		const { container } = render(Auth);
		await act(() => vi.advanceTimersByTime(3000));
		const phone = container.querySelector<HTMLInputElement>('input[name="email"]')!;
		await fireEvent.input(phone, { target: { value: '٠٩١٠٠٠٠٠٠١' } });
		// The digits are converted in the field as they are typed, before any submit, so the form
		// data read below already holds the Latin ones.
		expect(phone.value).toBe('0910000001');
		await fireEvent.submit(container.querySelector('form')!);
		// Takes the latest call, since calls from an earlier test may still be recorded on the
		// shared fake.
		const form = vi.mocked(data.auth_store.sign_in).mock.calls.at(-1)![0] as HTMLFormElement;
		expect(new FormData(form).get('email')).toBe('0910000001');
	});
});
