import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.zhilora.citizen',
  appName: 'Жилора',
  webDir: 'dist',
};

export default config;
