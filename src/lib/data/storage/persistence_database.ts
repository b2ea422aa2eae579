// A thin promise wrapper over one IndexedDB object store keyed by `id`.

export interface DatabaseRecord {
	id: string;
	[field: string]: unknown;
}

function request_result<T>(request: IDBRequest<T>): Promise<T> {
	return new Promise<T>((resolve, reject) => {
		request.onsuccess = () => resolve(request.result);
		request.onerror = () => reject(request.error);
	});
}

export class PersistenceDatabase {
	readonly database_name: string;
	readonly object_store_name: string;
	#opening: Promise<IDBDatabase> | null = null;
	/** Called when the connection is let go of for another's version change (a deletion, an upgrade). */
	on_let_go: (() => void) | null = null;

	constructor(database_name: string, object_store_name: string) {
		this.database_name = database_name;
		this.object_store_name = object_store_name;
	}

	/** Opens the database (creating the object store when missing); later calls share the same opening. */
	init(): Promise<void> {
		return this.#open().then(() => undefined);
	}

	#open(): Promise<IDBDatabase> {
		if (!this.#opening) {
			const opening = new Promise<IDBDatabase>((resolve, reject) => {
				if (typeof indexedDB === 'undefined') {
					reject(new Error('indexedDB is not available'));
					return;
				}
				const request = indexedDB.open(this.database_name);
				request.onupgradeneeded = () => {
					const database = request.result;
					if (!database.objectStoreNames.contains(this.object_store_name)) {
						database.createObjectStore(this.object_store_name, { keyPath: 'id' });
					}
				};
				// Held open, a connection would keep a newer version of the app (another tab) from opening.
				const let_go_on_versionchange = (database: IDBDatabase) => {
					database.onversionchange = () => {
						database.close();
						this.#opening = null;
						this.on_let_go?.();
					};
					return database;
				};
				request.onsuccess = () => {
					const database = request.result;
					if (database.objectStoreNames.contains(this.object_store_name)) {
						resolve(let_go_on_versionchange(database));
						return;
					}
					// The database exists from elsewhere without our object store: add it in a new version.
					const version = database.version + 1;
					database.close();
					const upgrade = indexedDB.open(this.database_name, version);
					upgrade.onupgradeneeded = () => {
						upgrade.result.createObjectStore(this.object_store_name, { keyPath: 'id' });
					};
					upgrade.onsuccess = () => resolve(let_go_on_versionchange(upgrade.result));
					upgrade.onerror = () => reject(upgrade.error);
				};
				request.onerror = () => reject(request.error);
				request.onblocked = () => reject(new Error('opening the database is blocked'));
			});
			// A failed opening may be retried by a later call.
			opening.catch(() => {
				if (this.#opening === opening) this.#opening = null;
			});
			this.#opening = opening;
		}
		return this.#opening;
	}

	/** The open database, for work that spans more than one record. */
	handle(): Promise<IDBDatabase> {
		return this.#open();
	}

	/** The record with this `id`, or undefined. */
	async get<T extends DatabaseRecord = DatabaseRecord>(id: string): Promise<T | undefined> {
		const database = await this.#open();
		const transaction = database.transaction(this.object_store_name, 'readonly');
		return (await request_result(transaction.objectStore(this.object_store_name).get(id))) as T | undefined;
	}

	/** Stores or replaces the record with the record's `id`; resolves when the write is committed. */
	async set(record: DatabaseRecord): Promise<void> {
		const database = await this.#open();
		const transaction = database.transaction(this.object_store_name, 'readwrite');
		transaction.objectStore(this.object_store_name).put(record);
		await new Promise<void>((resolve, reject) => {
			transaction.oncomplete = () => resolve();
			transaction.onerror = () => reject(transaction.error);
			transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
		});
	}
}
