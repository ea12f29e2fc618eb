import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in dist-phone/ (npm run build:phone), hosted by Capacitor.
const config: CapacitorConfig = {
  appId: 'com.quillmarsh.kestrova',
  appName: 'Kestrova',
  webDir: 'dist-phone',
  plugins: {
    // The status bar of every screen but sign-in; the shell sets it again as each screen starts.
    StatusBar: { overlaysWebView: false, backgroundColor: '#dd8304', style: 'DARK' },
  },
};

export default config;
