// The cookies a sign-in leaves in a browser, for tests that read the stored session from the page.

/** Keeps a session of `user` with an access token fresh for an hour, as the session client writes it. */
export function keep_session_cookies(user: string, jwt = 'a.b.c'): void {
	const front = Buffer.from(JSON.stringify({ uid: user, ate: Date.now() + 3_600_000, up: { jwt } }), 'utf8').toString('base64');
	document.cookie = `sFrontToken=${front}; path=/`;
	document.cookie = 'st-last-access-token-update=1; path=/';
}

/** Lets go of every cookie of the page. */
export function forget_cookies(): void {
	for (const part of document.cookie.split(';')) {
		const name = part.split('=')[0]?.trim();
		if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
	}
}
