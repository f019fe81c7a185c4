// Screens are drawn inside the app's providers and navigation by this helper.
export { renderInApp } from '../renderInApp';
