import { useEffect, useState, useSyncExternalStore } from 'react';
import { useOptionalContainer } from '../../app/container-context';
import { handleZoneError } from '../../core/root-zone';
import type { Humidor } from '../../models/humidor';
import { HumidorService } from '../../services/humidor-service';
import { InventoryStore } from '../../services/inventory-store';
import './location-choices.css';

const noHumidors: readonly Humidor[] = [];
const noService = () => () => {};

/** The humidors first, then the other locations the items use, each a tap away. */
export function locationChoices(
  humidors: readonly Pick<Humidor, 'name'>[],
  itemLocations: readonly string[],
  most = 8,
): { humidors: readonly string[]; others: readonly string[] } {
  const names = humidors.map((humidor) => humidor.name);
  const taken = new Set(names);
  const others: string[] = [];
  for (const text of itemLocations) {
    const location = text.trim();
    if (location === '' || taken.has(location)) continue;
    taken.add(location);
    others.push(location);
  }
  return { humidors: names, others: others.slice(0, Math.max(0, most - names.length)) };
}

/**
 * Under the editor's Location field: the account's humidors, then other locations in use, as
 * buttons that set the field. The field still takes any text.
 */
export function LocationChoices({
  value,
  onChoose,
}: {
  value: string;
  onChoose: (location: string) => void;
}) {
  const container = useOptionalContainer();
  const service = container?.has(HumidorService) ? container.get(HumidorService) : undefined;
  const inventory = container?.has(InventoryStore) ? container.get(InventoryStore) : undefined;
  // Read as the editor opens: the choices do not move while the form is filled in.
  const [itemLocations] = useState(() =>
    (inventory?.inventory.cigars ?? []).map((cigar) => cigar.storageLocation),
  );
  const humidors = useSyncExternalStore(
    service ? (listener) => service.onChange(listener) : noService,
    () => service?.humidors ?? noHumidors,
  );
  useEffect(() => {
    if (service && service.humidors === undefined) service.list().catch(handleZoneError);
  }, [service]);

  const choices = locationChoices(humidors, itemLocations);
  if (choices.humidors.length === 0 && choices.others.length === 0) return null;
  const chip = (location: string, humidor: boolean) => (
    <button
      key={location}
      type="button"
      className={`location-choice${humidor ? ' location-choice--humidor' : ''}`}
      aria-pressed={value.trim() === location}
      onClick={() => onChoose(location)}
    >
      {location}
    </button>
  );
  return (
    <div className="location-choices" role="group" aria-label="Location choices">
      {choices.humidors.map((location) => chip(location, true))}
      {choices.others.map((location) => chip(location, false))}
    </div>
  );
}
