const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|color|color-string|color-convert|color-name|date-fns))",
];

module.exports = {
  testTimeout: 30000,
  // A worker that has run many view tests holds a heap of 0.5 to 0.9 GB (1.2 GB resident), most
  // of it the modules of files already done. Leaving, it holds nothing open, but the system takes
  // 200 ms to free that much memory, and on a busy machine more than the half second Jest allows
  // a worker before it calls it stuck. A worker is started afresh once it grows past this, so the
  // ones left at the end are small and leave in well under that.
  workerIdleMemoryLimit: "300MB",
  projects: [
    {
      // Pure code and the demo server, in plain Node (real fetch and http server available).
      displayName: "node",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/src/core/**/*.test.ts",
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
        "<rootDir>/eslint.config.test.ts",
      ],
      // The theme is built on the UI toolkit, so its tests run with the views.
      testPathIgnorePatterns: ["/node_modules/", "<rootDir>/src/core/theme.test.ts"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      transformIgnorePatterns,
    },
    // Views, rendered with Testing Library on both phone platforms, each on a notched phone's
    // safe-area metrics (src/testing/setup.ts), so a platform-only branch is tested where it runs.
    ...["ios", "android"].map((platform) => ({
      displayName: platform,
      preset: platform === "ios" ? "jest-expo" : "jest-expo/android",
      // As in the app's bundles (metro.config.js): the toolkit's icons come from the app's set.
      moduleNameMapper: {
        "^@expo/vector-icons/MaterialCommunityIcons$": "<rootDir>/src/widgets/icons.tsx",
      },
      testMatch: [
        "<rootDir>/src/**/*.test.tsx",
        "<rootDir>/src/platform/**/*.test.ts",
        "<rootDir>/src/core/theme.test.ts",
      ],
      transformIgnorePatterns,
      setupFilesAfterEnv: ["<rootDir>/src/testing/setup.ts"],
    })),
  ],
};
