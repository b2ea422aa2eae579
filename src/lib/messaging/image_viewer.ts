// The full-screen picture viewer, fetched with its stylesheet on the first tap of a chat picture.
import { translate } from '$lib/data/text/translations';
import { open_layer } from '$lib/widgets/layers';
import { ObjectStoreUrl, chat_thumbnail_url } from './object_store_url';

type PhotoSwipeModule = typeof import('photoswipe');

let library: Promise<PhotoSwipeModule> | null = null;

function load_viewer(): Promise<PhotoSwipeModule> {
	if (!library) {
		library = Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([module]) => module);
		// A failed fetch is not kept: the next tap tries again.
		library.catch(() => (library = null));
	}
	return library;
}

/** A size of the thumbnail's shape to open with; the real size replaces it once the picture is in. */
const OPENING_SIZE = { width: 1250, height: 1000 };

/** Opens the viewer on one chat picture: the thumbnail at once, the full picture from the object store after it. */
export async function open_chat_image(id: string): Promise<void> {
	const { default: PhotoSwipe } = await load_viewer();
	const item = { src: ObjectStoreUrl({ kind: 'image', id }), msrc: chat_thumbnail_url(id), alt: '', ...OPENING_SIZE };
	const viewer = new PhotoSwipe({
		dataSource: [item],
		index: 0,
		bgOpacity: 0.9,
		zoom: true,
		showHideAnimationType: 'fade',
		// Escape reaches the topmost layer alone, through the layer list below.
		escKey: false,
		// The library names its controls and its failure in English; the app speaks Arabic only.
		closeTitle: translate('close'),
		zoomTitle: translate('zoom'),
		arrowPrevTitle: translate('previous'),
		arrowNextTitle: translate('next'),
		errorMsg: translate('operation_failed')
	});
	viewer.on('loadComplete', ({ content, isError }) => {
		const picture = content.element;
		if (isError || !(picture instanceof HTMLImageElement) || !picture.naturalWidth) return;
		if (picture.naturalWidth === item.width && picture.naturalHeight === item.height) return;
		item.width = picture.naturalWidth;
		item.height = picture.naturalHeight;
		viewer.refreshSlideContent(0);
	});
	// The library ignores a close asked for while it still fades in: that close waits for the fade.
	const close = () => {
		if (viewer.opener.isOpen) viewer.close();
		else viewer.on('openingAnimationEnd', () => viewer.close());
	};
	viewer.on('destroy', open_layer({ close, closes_on_back: true }));
	viewer.init();
	// Its root is a dialog without a name of its own.
	viewer.element?.setAttribute('aria-label', translate('image'));
}
