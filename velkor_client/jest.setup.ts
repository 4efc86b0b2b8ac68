// Screens load fonts and read safe-area insets; in tests both are instant.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
