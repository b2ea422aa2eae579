/*
 * Mounts the destination editor on a real ShipmentDraft, drives it through row clicks, text input
 * and a map tap, and reads the outcome from the draft. The address lookup is replaced by a promise
 * that the test supplies, so waiting, failure and arrival can be staged. Two getters over the
 * draft play the part of the card: one gives the destination that would be saved, the other
 * whether it counts as a change. Tests that click rows wait for them first, because the rows
 * appear after the lookup has answered.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buyers } from '$lib/data/stores/shipments/buyers';
import { toast } from '$lib/data/text/toast';
import type { Address } from '$lib/data/types/buyer';
import type { OperationResult } from '$lib/data/common/operation_result';
import { stub_element_animate } from '$lib/testing/jsdom_gaps';
import DestinationAddressEditor from './DestinationAddressEditor.svelte';
import { ShipmentDraft } from './shipment_draft.svelte';

// Vitest hoists this call above the imports, so the editor already gets the stub when it is
// loaded. The stub has to be imported inside the factory, since the ordinary imports are not ready
// at that point.
vi.mock('$lib/widgets/MapSelectLocation.svelte', () => import('$lib/messaging/MapSelectLocationStub.svelte'));

beforeAll(stub_element_animate);
// The spies sit on the shared buyers and toast objects, so one left in place would carry its
// answer into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Longitude comes first, as in GeoJSON: at(13.19, 32.88) is 13.19 east, 32.88 north. Both
 * arguments are plain numbers, so the compiler does not notice a swap.
 */
const at = (lng: number, lat: number) => ({
	type: 'Point' as const,
	crs: { type: 'name' as const, properties: { name: 'urn:ogc:def:crs:EPSG::4326' as const } },
	coordinates: [lng, lat] as [number, number]
});
const home: Address = { id: 'address-home', name: 'المنزل', description: 'الدور الثاني', location: at(13.19, 32.88) };
const work: Address = { id: 'address-work', name: 'العمل', description: 'مبنى إداري', location: at(13.2, 32.9) };

/**
 * The caller hands in a promise rather than a result, which lets it decide when and how the lookup
 * ends. Passing null as the original id describes a shipment that has no destination yet. The spy
 * must be in place before render, or the component could reach the real lookup.
 */
function setup(answer: Promise<OperationResult<Address[]>>, original_address_id: string | null = 'address-home') {
	const lookup = vi.spyOn(buyers, 'get_buyer_addresses').mockReturnValue(answer);
	const draft = new ShipmentDraft();
	const view = render(DestinationAddressEditor, { buyer_id: 'buyer-1', is_buyer_undefined: true, original_address_id, draft });
	// What the card reads of the draft when it saves.
	const destination = { get current() { return draft.destination; } };
	// A getter asks the draft again on every read; a plain value would stay as it was at mount.
	const changed = { get current() { return draft.is_address_changed(original_address_id); } };
	return { ...view, lookup, destination, changed };
}

const pick = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The tint class is on the div directly inside the element that carries the id, not on that
 * element itself.
 */
const row_tint = (container: HTMLElement, id: string) =>
	container.querySelector(`[data-address-row="${id}"] > div`)!.className;

describe('DestinationAddressEditor', () => {
	it('shows one placeholder card until the addresses arrive, then one row each', async () => {
		// The promise executor runs synchronously, so arrive is already assigned when setup
		// returns; the "!" tells the compiler so.
		let arrive!: (answer: OperationResult<Address[]>) => void;
		const { container, lookup } = setup(new Promise((resolve) => (arrive = resolve)));
		expect(lookup).toHaveBeenCalledExactlyOnceWith('buyer-1', true);
		expect(container.querySelectorAll('[data-loading-placeholder] > div')).toHaveLength(1);
		arrive({ fn_status: true, data: [home, work], error: null });
		await vi.waitFor(() => expect(container.querySelectorAll('[data-address-row]')).toHaveLength(2));
		expect(container.querySelector('[data-loading-placeholder]')).toBeNull();
	});

	it('a failed lookup keeps the placeholder, says so, and leaves the new point section', async () => {
		const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
		const { container } = setup(Promise.resolve({ fn_status: false, data: null, error: 'x' }));
		await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
		expect(container.querySelector('[data-loading-placeholder]')).not.toBeNull();
		expect(container.querySelector('[data-new-point]')).not.toBeNull();
	});

	it('the current destination starts chosen; another address is a change, choosing it back is none', async () => {
		const { container, destination, changed } = setup(Promise.resolve({ fn_status: true, data: [home, work], error: null }));
		await vi.waitFor(() => expect(container.querySelectorAll('[data-address-row]')).toHaveLength(2));
		// The preselected row is the record's own address, so the draft holds no choice: the
		// destination consists of two empty texts, without a location or an imported flag.
		expect(changed.current).toBe(false);
		expect(destination.current).toEqual({ name: '', description: '' });
		expect(screen.getByRole('button', { name: 'المنزل' })).toHaveAttribute('aria-pressed', 'true');
		expect(row_tint(container, 'address-home')).toContain('bg-amber-100');

		await pick('العمل');
		expect(changed.current).toBe(true);
		expect(destination.current).toEqual({ imported: true, imported_address_id: 'address-work', location: work.location, name: '', description: '' });
		expect(row_tint(container, 'address-work')).toContain('bg-red-100');
		// Both colours are ruled out: the original row loses its amber once another is chosen, and
		// it must not take the red of a changed choice either.
		expect(row_tint(container, 'address-home')).not.toMatch(/bg-(red|amber)-100/);

		await pick('المنزل');
		expect(changed.current).toBe(false);
	});

	it('typed texts go with the choice but are no change by themselves', async () => {
		const { container, destination, changed } = setup(Promise.resolve({ fn_status: true, data: [home], error: null }));
		await vi.waitFor(() => expect(container.querySelectorAll('[data-address-row]')).toHaveLength(1));
		await fireEvent.click(screen.getByRole('button', { name: /إضافة عنوان/ }));
		await fireEvent.input(container.querySelector('input[name="destination_name"]')!, { target: { value: 'الجديد' } });
		// The text is kept in the draft for saving, yet the change test looks at the chosen place,
		// which is still address-home.
		expect(changed.current).toBe(false);
		expect(destination.current).toMatchObject({ name: 'الجديد' });
	});

	// With an original id the tap has something to differ from; with null there is nothing to
	// compare, and a tapped point must still count as a change.
	it.each([
		['after the current destination', 'address-home'],
		['of a shipment without a destination', null]
	])('a map tap %s is a change, longitude first, and unselects every row', async (_name, original) => {
		const { container, destination, changed } = setup(Promise.resolve({ fn_status: true, data: [home, work], error: null }), original);
		await vi.waitFor(() => expect(container.querySelectorAll('[data-address-row]')).toHaveLength(2));
		// Choosing an address first makes the tap replace an existing choice: imported has to turn
		// from true to false, and this row has to lose its pressed state.
		await pick('العمل');
		await fireEvent.click(screen.getByRole('button', { name: /إضافة عنوان/ }));
		await fireEvent.click(container.querySelector('[data-map-tap]')!);
		expect(changed.current).toBe(true);
		// A swapped pair would arrive as [33, 13] and fail here.
		expect(destination.current).toMatchObject({ imported: false, location: { type: 'Point', coordinates: [13, 33] } });
		expect(container.querySelector('[data-new-point="true"]')).not.toBeNull();
		for (const name of ['المنزل', 'العمل']) expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
	});
});
