// The two free operations behind the picture widgets: upload a chosen file and answer its file id,
// and delete an upload that ended up attached to nothing.
import { graphql_call } from '$lib/data/api/graphql_call';
import { failed, ok, type OperationResult } from '$lib/data/common/operation_result';
import { read_file_as_data_url } from '$lib/data/storage/read_file';

/**
 * The variable carries the file as the data URL read from it, prefix included, not the bare base64
 * text.
 */
export const BUYER_UPLOAD_IMAGE_MUTATION =
	'mutation buyer_upload_image($base64str: String!) { image_upload(base64str: $base64str) { file_id } }';

export const DELETE_IMAGE_MUTATION =
	'mutation DeleteImage($file_id: uuid!) { delete_image(file_id: $file_id) { message } }';

/**
 * Both operations answer this text, also when a delete lacks its id.
 */
const NO_FILE = 'no image file supplied';

export { MAX_IMAGE_BYTES, is_acceptable_image_file } from '$lib/data/storage/read_file';

/**
 * Reading and sending share one try block, so an unreadable file and a failed request both come
 * back as a failed result and callers need no catch.
 */
export async function upload_image_file(file: Blob | null | undefined): Promise<OperationResult<string>> {
	if (!file) return failed(NO_FILE);
	try {
		const base64str = await read_file_as_data_url(file);
		const answer = await graphql_call({ query: BUYER_UPLOAD_IMAGE_MUTATION, variables: { base64str } });
		// Any level of the answer may be null; the chain then gives undefined, which the next
		// check turns into a failure even if the call itself succeeded.
		const file_id = (answer.data as { image_upload?: { file_id?: string | null } | null } | null)?.image_upload?.file_id;
		if (answer.fn_status && typeof file_id === 'string' && file_id !== '') return ok(file_id);
		return failed(answer);
	} catch (error) {
		return failed(error);
	}
}

export async function delete_uploaded_image(
	file_id: string | null | undefined
): Promise<OperationResult<{ delete_image?: { message?: string } | null }>> {
	// An empty id stops here as well, so callers may pass an id that was never set.
	if (!file_id) return failed(NO_FILE);
	try {
		const answer = await graphql_call<{ delete_image?: { message?: string } | null }>({
			query: DELETE_IMAGE_MUTATION,
			variables: { file_id }
		});
		if (!answer.fn_status || !answer.data) return failed(answer.error);
		return ok(answer.data);
	} catch (error) {
		return failed(error);
	}
}
