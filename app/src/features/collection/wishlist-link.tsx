import { paths, useNavigation } from '../../app/navigation';
import './journal-link.css';

/** Opens the Wishlist: what the collector is looking for. */
export function WishlistLink() {
  const navigation = useNavigation();
  return (
    <div className="collection__journal">
      <button
        type="button"
        className="collection__journal-link"
        onClick={() => navigation.open(paths.wishlist)}
      >
        Wishlist
      </button>
    </div>
  );
}
