import type { CapacitorConfig } from '@capacitor/cli';

/** The brand's primary colour: the splash background, and the backdrop of the icons and splash images. */
export const brandColor = '#222f39';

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
    SplashScreen: { launchAutoHide: false, backgroundColor: brandColor, showSpinner: false },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins ask for this: a link under the plugin's own name keeps Swift's package
        // identity (the folder name) from clashing. The links in CapApp-SPM/symlinks are made at every sync.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
