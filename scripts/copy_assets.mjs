// Copies the font and the map files from their npm packages into static/ before a build, so that
// the app serves them as its own files and nothing is committed by hand.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

const copies = [
	['@fontsource-variable/noto-kufi-arabic/files/noto-kufi-arabic-arabic-wght-normal.woff2', 'fonts/NotoKufiArabic-VariableFont_wght.woff2'],
	['@fontsource-variable/noto-kufi-arabic/files/noto-kufi-arabic-latin-wght-normal.woff2', 'fonts/NotoKufiArabic-VariableFont_wght-latin.woff2'],
	['leaflet/dist/leaflet.js', 'maps/leaflet.js'],
	['leaflet/dist/leaflet.css', 'maps/leaflet.css'],
	['leaflet/dist/images/marker-icon.png', 'maps/images/marker-icon.png'],
	['leaflet/dist/images/marker-icon-2x.png', 'maps/images/marker-icon-2x.png'],
	['leaflet/dist/images/marker-shadow.png', 'maps/images/marker-shadow.png'],
	['leaflet/dist/images/layers.png', 'maps/images/layers.png'],
	['leaflet/dist/images/layers-2x.png', 'maps/images/layers-2x.png'],
	['osmbuildings/dist/OSMBuildings-Leaflet.js', 'maps/OSMBuildings-Leaflet.js']
];

for (const [from, to] of copies) {
	const target = join(root, 'static', to);
	mkdirSync(dirname(target), { recursive: true });
	copyFileSync(join(modules, from), target);
}
