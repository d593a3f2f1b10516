import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.felnor.mervane',
  appName: 'Quillo',
  webDir: 'dist',
  android: {
    // The web bundle keeps its data in the WebView's origin-private file system.
    allowMixedContent: false,
  },
};

export default config;
