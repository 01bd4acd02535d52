/*
 * Draws two buttons that open the journal and the humidors through the app's navigation; the
 * humidors path is built without a location here, unlike in HumidorLink, which passes one.
 */
import { paths, useNavigation } from '../../app/navigation';
import './journal-link.css';

/** Opens the Journal (every stick smoked, newest first) and the Humidors. */
export function JournalLink() {
  const navigation = useNavigation();
  return (
    <div className="collection__journal">
      <button
        type="button"
        className="collection__journal-link"
        onClick={() => navigation.open(paths.journal())}
      >
        Journal
      </button>
      <button
        type="button"
        className="collection__journal-link"
        onClick={() => navigation.open(paths.humidors())}
      >
        Humidors
      </button>
    </div>
  );
}
