// The same web bundle (dist/) becomes the Android and iOS apps. App id and name are build settings.
// (The Capacitor CLI that reads this file needs Node 22 and runs where the native SDKs are.)
const config = {
  appId: process.env.VITE_APP_ID || 'com.quorvex.norvane',
  appName: process.env.VITE_APP_NAME || '澄屿通',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;
