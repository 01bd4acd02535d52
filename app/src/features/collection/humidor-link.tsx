import { paths, useNavigation } from '../../app/navigation';
import './humidor-link.css';

/** A location of the "By location" table, opening its humidor (or the offer to make one). */
export function HumidorLink({ location }: { location: string }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="collection__humidor-link"
      onClick={() => navigation.open(paths.humidors(location))}
    >
      {location}
    </button>
  );
}
