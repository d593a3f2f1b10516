/**
 * The Android packaging's settings, read by the Capacitor CLI on the machine that builds the
 * native project (README: "Packaging for Android"). The CLI is not one of the project's packages:
 * it needs a newer Node than the app's tools, so that machine runs it with `npx`.
 */
const config = {
  appId: 'com.felnor.mervane',
  appName: 'Quillo',
  webDir: 'dist',
  android: {
    // The web bundle keeps its data in the WebView's origin-private file system.
    allowMixedContent: false,
  },
};

export default config;
