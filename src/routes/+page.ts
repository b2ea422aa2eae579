/**
 * Overrides the layout's options so this route renders in the browser.
 */
export const prerender = false;
export const ssr = false;
