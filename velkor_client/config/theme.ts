// The theme lives beside the shared views, which draw with it too; the app reads it from here.
export { velkorClientTheme, type VelkorTheme } from '@shared/views/theme';
