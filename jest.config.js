/** Unit and view tests of the app (native and web), and the devserver's own tests (plain Node). */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.components.js'],
    },
    {
      // The web build's own files (*.web.ts, the in-app alert host) under react-native-web and jsdom.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.components.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/integration/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/metro.transformer.test.js',
        '<rootDir>/babel-inline-theme.test.js',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
