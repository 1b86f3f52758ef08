import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.helan.live',
  appName: '禾岚直播',
  webDir: 'dist',
};

export default config;
