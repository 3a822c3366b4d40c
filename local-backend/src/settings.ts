// Settings of the local backend, read from the environment in one place.

/** Password of every demo account unless DEMO_PASSWORD says otherwise; printed by `npm start`. */
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-2026';

export const DEFAULT_MAX_ROWS = 1000;
export const DEFAULT_HOST = '127.0.0.1';

export function readDemoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEMO_PASSWORD?.trim();
  return value ? value : DEFAULT_DEMO_PASSWORD;
}

/** The signing secret given by the environment, if any; otherwise one is generated and kept. */
export function readJwtSecretSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.LOCAL_BACKEND_JWT_SECRET?.trim();
  if (value === undefined || value === '') return undefined;
  if (value.length < 32) throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters long.');
  return value;
}

/** The address to listen on: loopback unless LOCAL_BACKEND_HOST names another. */
export function readHostSetting(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.LOCAL_BACKEND_HOST?.trim();
  return value ? value : DEFAULT_HOST;
}

export function readMaxRowsSetting(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.LOCAL_BACKEND_MAX_ROWS?.trim();
  if (!raw) return DEFAULT_MAX_ROWS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error('LOCAL_BACKEND_MAX_ROWS must be a positive integer.');
  return value;
}

/** A PostgreSQL server to run on instead of the embedded engine, e.g. postgres://user@127.0.0.1:5432/postgres. */
export function readDatabaseUrlSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.LOCAL_BACKEND_DATABASE_URL?.trim();
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('LOCAL_BACKEND_DATABASE_URL must be a postgres:// URL.');
  return value;
}
