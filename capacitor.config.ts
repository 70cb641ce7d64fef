// The shape of Capacitor's config; the CLI that defines it needs a newer Node than the build does,
// so the few fields used here are typed locally.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'ru.zhilora.citizen',
  appName: 'Жилора',
  webDir: 'dist',
};

export default config;
