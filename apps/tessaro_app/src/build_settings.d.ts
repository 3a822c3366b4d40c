// Build-time definitions that vite.config.ts puts into the bundle.
declare const SUPABASE_URL: string;
declare const SUPABASE_ANON_KEY: string;
