import type { CapacitorConfig } from '@capacitor/cli'
// Read when `npx cap sync` runs, from the same variables as the web build (README, "Native builds").
const env = process.env
const apiBaseUrl = env.VITE_API_BASE_URL || 'http://localhost:3000/api/v2'
/** A release build talks to its server over HTTPS only; a development build may reach a local one over HTTP. */
const release = env.KESTROVA_NATIVE_RELEASE === '1'
if (release && !apiBaseUrl.startsWith('https://')) {
  throw new Error(`A release build needs an HTTPS API address (VITE_API_BASE_URL), not ${apiBaseUrl}`)
}

const config: CapacitorConfig = {
  appId: env.VITE_APP_ID || 'com.example.kestrova',
  appName: env.VITE_APP_NAME || 'Kestrova',
  webDir: 'dist',
  // The page is served as https://localhost; calls to a plain-HTTP server are mixed content, allowed
  // only for a development build.
  android: { allowMixedContent: !release && apiBaseUrl.startsWith('http://') },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
