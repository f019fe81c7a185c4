export { localStorageStore as secureStore } from './localStorageStore';
