/**
 * Ionic adds a component's styles to the document the first time one of its kind connects.
 * The list shows no back button, buttons slot or title, so the first tap on "Collection" would
 * add them while the screen mounts, and the whole document, the list beneath included, would be
 * restyled and laid out again before the screen's first frame. Attaching one hidden set of the
 * screen's header components while the list is idle adds those styles beforehand.
 */
const headerMarkup =
  '<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button text=""></ion-back-button>' +
  '</ion-buttons><ion-title></ion-title></ion-toolbar></ion-header>';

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
