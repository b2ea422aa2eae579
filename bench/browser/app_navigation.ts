// The benchmark page runs outside SvelteKit: the one navigation the data layer may ask for (after a
// sign-out) has nowhere to go here.
export async function goto(): Promise<void> {}
