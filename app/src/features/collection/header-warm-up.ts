/**
 * Ionic adds a component's styles to the document the first time one of its kind connects.
 * The screen's header is plain markup but for the back control's ripple, which the list may not
 * show yet; the first tap on "Collection" would then add its styles while the screen mounts, and
 * the whole document, the list beneath included, would be restyled and laid out again before
 * the screen's first frame. Attaching one hidden ripple while the list is idle adds them
 * beforehand.
 */
const headerMarkup = '<ion-ripple-effect type="unbounded"></ion-ripple-effect>';

interface StencilElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** A User Timing mark set once the styles are in; the list benchmark waits for it. */
export const headerStyledMark = 'collection-header-styled';

/**
 * Resolves once the hidden header has drawn (its styles are then in) and is gone again. Call it
 * once the screen's code is here: that code defines these components.
 */
export async function warmUpHeaderStyles(): Promise<void> {
  const host = document.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  host.innerHTML = headerMarkup;
  document.body.append(host);
  try {
    await Promise.all(
      [...host.querySelectorAll<StencilElement>('*')].map(
        (element) => element.componentOnReady?.() ?? Promise.resolve(),
      ),
    );
  } finally {
    host.remove();
  }
  performance.mark(headerStyledMark);
}
