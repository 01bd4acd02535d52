import { navigatorKey } from '../../../keys';
import { routes } from '../../app/routes';
import './journal-link.css';

/** Opens the Journal: every stick smoked, newest first. */
export function JournalLink() {
  return (
    <div className="collection__journal">
      <button
        type="button"
        className="collection__journal-link"
        onClick={() => navigatorKey.require().pushNamed(routes.journal)}
      >
        Journal
      </button>
    </div>
  );
}
