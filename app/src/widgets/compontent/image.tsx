import './image.css';

/** The logo in its own proportions with a small margin: the picture of an item without photos. */
export function getDefaultImage(): React.JSX.Element {
  return (
    <img
      className="default-image"
      src="/assets/icons/logoZano.png"
      alt="No photo"
      decoding="async"
    />
  );
}
