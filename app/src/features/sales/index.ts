// Values and sales: "Sell" on an Investment card with its sheet, "Value" on the details, and
// "Sales" on the Collection screen with the loading of what it counts.
export { SellButton } from './sell-sheet';
export { ValueSection } from './value-section';
export { SalesSection, useMoneyLoad } from './sales-section';
