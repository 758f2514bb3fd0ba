// The shape of the Capacitor CLI's config, which is installed only where the
// Android project is packaged (it needs a newer Node than the one tests run on).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'com.velto.orlune',
  appName: 'VELTO Orlune',
  webDir: 'dist',
};

export default config;
