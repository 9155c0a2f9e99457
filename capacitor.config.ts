import type { CapacitorConfig } from "@capacitor/cli";

// appId and appName are the station's identity from app/settings.ts, written by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: "example.radiosolvenna",
  appName: "Radio Solvenna",
  webDir: "dist",
};

export default config;
