import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.pavona.app',
  appName: 'Pavona',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The app hides the splash itself once its first screen is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
