/*
 * Runs `handle` on a small fixed page and reads back which inline scripts it put in, where they
 * sit and whether the content security policy allows them. `prerendered` plays the build: the
 * policy is in the page's meta tag and the answer has no policy header. The last test plays the
 * dev server, with the policy in the header alone. In both, `resolve` hands the whole page to
 * `transformPageChunk` as a single chunk.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { graphql_url } from '$lib/config';
import { handle } from './hooks.server';

/**
 * `rel` must stay the last attribute of the preload links: `handle` finds where to insert by
 * searching for the text `rel="modulepreload">`.
 */
const page = '<html><head><meta http-equiv="content-security-policy" content="default-src \'self\'; script-src \'self\'"><link href="/_app/immutable/entry/start.js" rel="modulepreload"><link href="/_app/immutable/entry/app.js" rel="modulepreload"><link href="/_app/immutable/assets/start.css" rel="stylesheet"></head><body></body></html>';

async function prerendered(path: string, route_id: string | null): Promise<string> {
	const event = { url: new URL(`http://127.0.0.1${path}`), route: { id: route_id } };
	const resolve = async (_event: unknown, options?: { transformPageChunk?: (input: { html: string; done: boolean }) => string | undefined }) =>
		new Response(options?.transformPageChunk?.({ html: page, done: true }) ?? page);
	const answer = await handle({ event, resolve } as unknown as Parameters<typeof handle>[0]);
	return answer.text();
}

/**
 * Matches only script tags without attributes. The lazy group stops at the first closing tag, so
 * neighbouring scripts stay separate.
 */
const inline_scripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
/**
 * Answers an empty string when the page has no policy, so a hash expectation fails instead of
 * throwing.
 */
const policy_of = (html: string) => /content-security-policy" content="([^"]*)"/.exec(html)?.[1] ?? '';

describe('the head of each prerendered page', () => {
	it.each([
		// The light/dark script; the early request (from the kept history's cursor on /finished); the date formatting made ready.
		['/orders', 3],
		['/active-shipments', 3],
		['/products', 2],
		['/finished', 3],
		['/privacy', 1],
		['/auth', 1]
	])('%s carries %i head scripts, each allowed by its hash', async (path, count) => {
		const html = await prerendered(path, path);
		const scripts = inline_scripts(html);
		// Checked before the loops, which would pass without testing anything if no script were
		// found. For /products the 2 are the light/dark script and one early request.
		expect(scripts).toHaveLength(count);
		// The hash covers the exact text between the tags; one added space would change it and the
		// browser would block the script.
		for (const script of scripts) expect(policy_of(html)).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
		// The light/dark choice applies before anything else; the rest run once every script of the start
		// has been asked for, and before the style sheet, which a script after it would wait for.
		const at = (text: string) => html.indexOf(text);
		expect(at('<script>')).toBeLessThan(at('rel="modulepreload"'));
		expect(inline_scripts(html)[0]).toContain('modeUserPrefers');
		for (const script of scripts.slice(1)) {
			// app.js is the last preload in `page`, so being past it means being past both.
			expect(at(script)).toBeGreaterThan(at('entry/app.js" rel="modulepreload">'));
			expect(at(script)).toBeLessThan(at('rel="stylesheet"'));
		}
	});

	it('sends the first request only from the pages whose first request it can tell', async () => {
		const early = async (path: string) => inline_scripts(await prerendered(path, path)).filter((script) => script.includes('/v1/graphql'));
		expect(await early('/products')).toHaveLength(1);
		const finished = await early('/finished');
		expect(finished).toHaveLength(1);
		// The request for /finished depends on a cursor kept on the device, so its script has to
		// open the database first.
		expect(finished[0]).toContain('indexedDB.open');
		expect(await early('/privacy')).toEqual([]);
	});

	it('gives the fallback page no head script', async () => {
		expect(inline_scripts(await prerendered('/[fallback]', null))).toEqual([]);
	});
});

describe('a page the dev server renders', () => {
	it('lets the page reach the services through the policy of its header, head scripts included', async () => {
		const event = { url: new URL('http://127.0.0.1/products'), route: { id: '/products' } };
		// With no meta tag to extend, the policy can reach the page only through the header that
		// `handle` rewrites after `resolve`.
		const bare = page.replace(/<meta http-equiv[^>]*>/, '');
		const resolve = async (_event: unknown, options?: { transformPageChunk?: (input: { html: string; done: boolean }) => string | undefined }) =>
			new Response(options?.transformPageChunk?.({ html: bare, done: true }) ?? bare, {
				headers: { 'content-security-policy': "default-src 'self'; script-src 'self'" }
			});
		const answer = await handle({ event, resolve } as unknown as Parameters<typeof handle>[0]);
		const policy = answer.headers.get('content-security-policy') ?? '';
		// Directives after a semicolon start with a space, hence the trim.
		const connect = policy.split(';').find((part) => part.trim().startsWith('connect-src')) ?? '';
		expect(connect).toContain(new URL(graphql_url).origin);
		for (const script of inline_scripts(await answer.text())) expect(policy).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
	});
});
