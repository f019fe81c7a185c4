// The package's browser start alone, without the rest of its index: that brings the native
// module core into the start bundle, which the browser build never calls.
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
