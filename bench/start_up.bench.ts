// A signed-in start of each page on a mid-range phone (4x CPU, 150 ms latency, 1.6 Mbps, cold HTTP
// cache, the device keeping what a sign-in left but none of the page's data): the time until the page shows its data, also
// as a ratio to the floor page measured in the same run, and the JavaScript fetched before it.
// Median of three loads per page.
import { kb } from '../scripts/first_load_budget';
import { data_pages, launch_chromium, measure_page_load, signed_in_state, start_servers, sum_gzip, type PageLoad } from '../scripts/page_loads';
import { build_app_for_stand_in, in_repo } from './app_build';
import { floor_heading_ms } from './floor_page';
import { median, type Figure } from './measure';

const RUNS = 3;

export async function run(): Promise<Figure[]> {
	build_app_for_stand_in();
	return in_repo(async () => {
		const browser = await launch_chromium();
		const servers = await start_servers();
		try {
			const floor = await floor_heading_ms(browser, RUNS);
			const device = await signed_in_state(browser, servers.app_url);
			const figures: Figure[] = [{ name: 'floor_page.heading_shown', value: Math.round(floor), unit: 'ms' }];
			for (const { path, shows_data } of data_pages) {
				const loads: PageLoad[] = [];
				for (let run = 0; run < RUNS; run++) loads.push(await measure_page_load(browser, { app_url: servers.app_url, path, shows_data, device }));
				const shown = median(loads.map((load) => load.shown_ms));
				const name = `start_up.${path === '/' ? 'home' : path.slice(1)}`;
				figures.push(
					{ name: `${name}.data_shown`, value: Math.round(shown), unit: 'ms' },
					{ name: `${name}.data_shown_to_floor`, value: Math.round((shown / floor) * 100) / 100, unit: 'x floor' },
					{ name: `${name}.data_request_sent`, value: Math.round(median(loads.map((load) => load.data_request_ms ?? load.shown_ms))), unit: 'ms' },
					{ name: `${name}.script_waves_before_data_request`, value: median(loads.map((load) => load.waves)), unit: 'waves' },
					{ name: `${name}.js_before_data (gzip)`, value: kb(median(loads.map((load) => sum_gzip(load.scripts)))), unit: 'KB' },
					{ name: `${name}.js_files_before_data`, value: median(loads.map((load) => load.scripts.length)), unit: 'files' }
				);
			}
			return figures;
		} finally {
			await servers.close();
			await browser.close();
		}
	});
}
