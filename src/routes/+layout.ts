// Every route is its own static page; "/" opts out and is served by the fallback page.
export const prerender = true;
export const ssr = true;
export const trailingSlash = 'never';
