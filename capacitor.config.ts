import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.helan.live',
  appName: '禾岚直播',
  webDir: 'dist',
  // The page background, so that the web view shows no white frame before the first screen.
  backgroundColor: '#F5F5F5',
};

export default config;
