// Build settings. Every value comes from the build's environment (.env beside package.json,
// overridable per build) so that nothing about the service is a literal in the code.
const env = import.meta.env as Record<string, string | undefined>;

function config_env(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function config_seconds(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Build information shown in the settings panel, in this order. */
export const config_vars = {
  build_date: config_env('VITE_BUILD_DATE', ''),
  service_host: config_env('VITE_SERVICE_HOST', ''),
};

/** Where the app finds the claims service and its media. */
export const config_service = {
  address: config_env('VITE_SERVICE_ADDRESS', '/kstmobile/services/service.aspx'),
  /** The stand-in's own address that ends the session at log-off. */
  logoff: config_env('VITE_LOGOFF_ADDRESS', '/kstmobile/session/logoff'),
  /** Seconds a request of the app may take before it fails as with no connection. */
  requestTimeoutSeconds: config_seconds(config_env('VITE_REQUEST_TIMEOUT_SECONDS', '30'), 30),
  key: config_env('VITE_SERVICE_KEY', ''),
  mapKey: config_env('VITE_MAP_KEY', ''),
  fileHost: config_env('VITE_FILE_HOST', '/kstweb/Upload/Photos/'),
  videoHost: config_env('VITE_VIDEO_HOST', '/kstweb/Upload/Videos/'),
  audioHost: config_env('VITE_AUDIO_HOST', '/kstweb/Upload/Audios/'),
};
