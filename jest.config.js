// Dates in tests are read in a fixed zone three hours ahead of UTC.
process.env.TZ = 'Africa/Kampala';

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a file pays for transforming what its screens load lazily; on a cold cache
  // and a busy machine that alone can pass Jest's 5 s default. App timers are faked in the tests,
  // so this limit only catches a test that hangs.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@material/material-color-utilities))',
        '/node_modules/@react-native/babel-preset/',
      ],
      clearMocks: true,
    },
    {
      // Browser components drawn by React DOM in a test DOM: the Android preset's globals
      // cannot be laid over the DOM's own window.
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/test/setupEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@material/material-color-utilities))',
      ],
      clearMocks: true,
    },
    {
      // The build tooling: the Metro guard on release settings.
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] }] },
    },
    {
      displayName: 'dev-backend',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/setupEnv.ts'],
      testMatch: ['<rootDir>/dev-backend/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] }] },
    },
  ],
};
