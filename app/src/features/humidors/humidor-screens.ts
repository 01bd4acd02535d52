// The two Humidors screens, loaded together on first use.
export { HumidorsScreen } from './humidors-screen';
export { HumidorScreen } from './humidor-screen';
