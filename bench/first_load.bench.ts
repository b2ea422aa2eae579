// The production build's first-load figures: each page's JavaScript before it runs and the
// error-report client, gzip, in KB. Builds the app first, so the figures are those of the code as it is.
import { kb, measure_build, page_label } from '../scripts/first_load_budget';
import { build_app_for_stand_in, in_repo } from './app_build';
import type { Figure } from './measure';

export async function run(): Promise<Figure[]> {
	build_app_for_stand_in();
	return in_repo(() => {
		const figures = measure_build();
		return [
			...figures.pages.map((page) => ({ name: `first-load JS ${page_label(page.page)} (gzip)`, value: kb(page.gzip_bytes), unit: 'KB' })),
			...(figures.error_report_gzip_bytes === null
				? []
				: [{ name: 'error-report client (gzip)', value: kb(figures.error_report_gzip_bytes), unit: 'KB' }])
		];
	});
}
