import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingDefaults, checkServiceHost } from './scripts/build-settings.ts';

/** Refuses a service host that would send partners' data in the clear. */
function serviceHostGuard(host: string | undefined): Plugin {
  return {
    name: 'brivora-service-host-guard',
    configResolved() {
      checkServiceHost(host);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...buildSettingDefaults, ...loadEnv(mode, process.cwd(), 'BRIVORA_') };
  return {
    envPrefix: 'BRIVORA_',
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    plugins: [serviceHostGuard(env.BRIVORA_SERVICE_HOST)],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
    },
    server: {
      port: 5173,
      proxy: {
        '/api': 'http://127.0.0.1:8100',
        '/UploadImages': 'http://127.0.0.1:8100',
        '/UploadFiles': 'http://127.0.0.1:8100',
        '/geocode': 'http://127.0.0.1:8100',
      },
    },
  };
});
