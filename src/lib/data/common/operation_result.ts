/** The answer of every asynchronous operation of the app: operations catch their failures and answer them here. */
export interface OperationResult<T = unknown> {
	fn_status: boolean;
	data: T | null;
	error: unknown;
}

export function ok<T>(data: T): OperationResult<T> {
	return { fn_status: true, data, error: null };
}

export function failed<T = unknown>(error: unknown, data: T | null = null): OperationResult<T> {
	return { fn_status: false, data, error };
}
