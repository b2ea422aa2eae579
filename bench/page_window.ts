// The persisted stores only act in a page window and keep their entries in IndexedDB there; give
// the node process both before any app module loads.
import 'fake-indexeddb/auto';

const scope = globalThis as Record<string, unknown>;
if (typeof scope.window === 'undefined') scope.window = globalThis;
if (typeof scope.document === 'undefined') scope.document = {};
