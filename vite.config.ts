import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

// The build settings the app may see. Only these names are inlined into the bundle: a broad
// prefix would also expose secrets such as a service-role key that happen to share it.
export const PUBLIC_BUILD_SETTINGS = [
  "SUPABASE_URL",
  "SUPABASE_ANON_KEY",
  "LAKBAYO_LOCAL_STACK",
  "LAKBAYO_GOOGLE_SERVER_CLIENT_ID",
  "LAKBAYO_OPERATOR_BUSINESS_NAME",
  "LAKBAYO_OPERATOR_PROPRIETOR",
  "LAKBAYO_SUPPORT_EMAIL",
  "LAKBAYO_FIREBASE_CONFIG",
  "LAKBAYO_FIREBASE_VAPID_KEY",
  "LAKBAYO_MAP_TILE_URL",
  "LAKBAYO_APP_VERSION",
  "LAKBAYO_APP_BUILD",
] as const;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const define: Record<string, string> = {};
  for (const name of PUBLIC_BUILD_SETTINGS) {
    define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? "");
  }
  return {
    plugins: [react()],
    define,
    build: { target: "es2020", sourcemap: false },
    server: { port: 5173, strictPort: false },
  };
});
