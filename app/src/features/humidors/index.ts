// Humidors: the screens of the account's humidors and their climate (loaded on first use), and
// the editor's location choices, which offer the humidors first.
export { LocationChoices } from './location-choices';

export const loadHumidorScreens = () => import('./humidor-screens');
