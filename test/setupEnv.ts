process.env.TZ = 'Africa/Kampala';

// Expo installs `fetch` as a lazy global that loads its native fetch module on first read. A test
// file that never reads it leaves that to Jest's teardown, which reads every global after the
// module registry is cleared: the load then starts afresh, expo-modules-core fails to find its
// native logger and warns after the tests are done, which fails a run made in one process. Reading
// it here loads it once, while the registry is intact, as the app itself would on its first request.
void globalThis.fetch;
