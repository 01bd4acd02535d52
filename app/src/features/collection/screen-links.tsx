import { paths, useNavigation } from '../../app/navigation';
import './screen-links.css';

/** Opens the screens the Collection leads to: the Journal, the Humidors and the Wishlist. */
export function ScreenLinks() {
  const navigation = useNavigation();
  const links = [
    { label: 'Journal', path: paths.journal() },
    { label: 'Humidors', path: paths.humidors() },
    { label: 'Wishlist', path: paths.wishlist },
  ];
  return (
    <div className="collection__screen-links">
      {links.map(({ label, path }) => (
        <button
          key={label}
          type="button"
          className="collection__screen-link"
          onClick={() => navigation.open(path)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
