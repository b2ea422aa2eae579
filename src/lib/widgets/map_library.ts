import type * as Leaflet from 'leaflet';
import { building_tiles_host, raster_tiles_host } from '$lib/config';

/** A tapped point in degrees (WGS 84). */
export interface MapPoint {
	lat: number;
	lng: number;
}

/** Detail of "selected_location". */
export interface SelectedLocationDetail {
	selected_location: MapPoint;
}

/** Positions handed to the map widgets: [latitude, longitude]. */
export type LatLngPair = [number, number];

export type MapLibrary = typeof Leaflet;

interface BuildingsLayer {
	load(url?: string): BuildingsLayer;
}

type BuildingsConstructor = new (map: Leaflet.Map) => BuildingsLayer;

declare global {
	interface Window {
		L?: MapLibrary;
		OSMBuildings?: BuildingsConstructor;
	}
}

const MAP_LIBRARY_SCRIPT = '/maps/leaflet.js';
const MAP_LIBRARY_STYLESHEET = '/maps/leaflet.css';
export const BUILDINGS_SCRIPT = '/maps/OSMBuildings-Leaflet.js';
const MARKER_IMAGES_PATH = '/maps/images/';

const raster_tiles_url = `${raster_tiles_host}/rastertiles/voyager/{z}/{x}/{y}{r}.png`;
const building_tiles_url = `${building_tiles_host}/0.2/anonymous/tile/{z}/{x}/{y}.json`;

// The library's script and stylesheet sit in the head while any map widget is mounted. They are
// shared: running the library's script a second time would replace the global under maps that
// already use it.
let users = 0;
let head_script: HTMLScriptElement | null = null;
let head_stylesheet: HTMLLinkElement | null = null;

/** Puts the library's files in the head for one mounted widget; call the answer when it goes. */
export function acquire_map_library(): () => void {
	users += 1;
	if (!head_stylesheet) {
		head_stylesheet = document.createElement('link');
		head_stylesheet.rel = 'stylesheet';
		head_stylesheet.href = MAP_LIBRARY_STYLESHEET;
		document.head.appendChild(head_stylesheet);
	}
	if (!head_script && !window.L) {
		head_script = document.createElement('script');
		head_script.src = MAP_LIBRARY_SCRIPT;
		document.head.appendChild(head_script);
	}
	let released = false;
	return () => {
		if (released) return;
		released = true;
		users -= 1;
		if (users > 0) return;
		head_script?.remove();
		head_stylesheet?.remove();
		head_script = null;
		head_stylesheet = null;
	};
}

/**
 * Answers the library's global once it is defined, checking every 200 ms without limit; answers
 * null when `cancelled` turns true first (the widget went while waiting).
 */
export function wait_for_map_library(cancelled: () => boolean): Promise<MapLibrary | null> {
	if (window.L) return Promise.resolve(window.L);
	return new Promise((resolve) => {
		const timer = setInterval(() => {
			if (cancelled()) {
				clearInterval(timer);
				resolve(null);
			} else if (window.L) {
				clearInterval(timer);
				resolve(window.L);
			}
		}, 200);
	});
}

/** A map on `box` without attribution, its default marker pictures taken from our own files. */
export function create_map(L: MapLibrary, box: HTMLElement): Leaflet.Map {
	L.Icon.Default.imagePath = MARKER_IMAGES_PATH;
	return L.map(box, { attributionControl: false });
}

export function add_raster_tiles(L: MapLibrary, map: Leaflet.Map): void {
	L.tileLayer(raster_tiles_url, { maxZoom: 20, maxNativeZoom: 22 }).addTo(map);
}

/** Attaches the 3D buildings layer when its script defined the constructor; answers whether it did. */
export function attach_buildings(map: Leaflet.Map): boolean {
	const Buildings = window.OSMBuildings;
	if (typeof Buildings !== 'function') return false;
	new Buildings(map).load(building_tiles_url);
	return true;
}

/** Popup content as an element whose text is the label itself, never read as markup. */
export function popup_text(label: string): HTMLElement {
	const element = document.createElement('span');
	element.textContent = label;
	// A label from data may start in another script or carry a direction override: it keeps to itself.
	element.dir = 'auto';
	// A long name wraps within the popup, and past three lines ends in an ellipsis.
	element.className = 'line-clamp-3 wrap-anywhere';
	return element;
}

/**
 * Measures the map again whenever its box changes size (the window, or a sheet or card that opens
 * around it); answers the function that stops watching.
 */
export function follow_box_size(box: HTMLElement, map: Leaflet.Map): () => void {
	if (typeof ResizeObserver !== 'function') return () => {};
	const observer = new ResizeObserver(() => map.invalidateSize());
	observer.observe(box);
	return () => observer.disconnect();
}

// The library ends a zoom animation on a 250 ms timer that it cannot cancel; a map removed before
// that timer fires has its panes gone when it does, and the library throws from the timer.
const ZOOM_ANIMATION_END_MS = 300;

/** Takes the map down with every listener of its own, after a zoom animation that is still running. */
export function remove_map(map: Leaflet.Map): void {
	map.off();
	if ((map as Leaflet.Map & { _animatingZoom?: boolean })._animatingZoom) {
		setTimeout(() => map.remove(), ZOOM_ANIMATION_END_MS);
	} else {
		map.remove();
	}
}
