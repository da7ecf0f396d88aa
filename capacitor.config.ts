import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's shell around the web build: `npm run build`, then `npx cap sync` copies `dist` in.
const config: CapacitorConfig = {
  appId: 'com.qingyouli.app',
  appName: '青柚里',
  webDir: 'dist',
};

export default config;
