export { localStorageStore as preferences } from './localStorageStore';
