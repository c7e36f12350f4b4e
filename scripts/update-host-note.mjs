// `npm run android:sync` without ORVIK_UPDATE_HOST builds an app that never checks for updates:
// said in one line, and the sync goes on (a development or CI build needs no endpoint).
if (!process.env.ORVIK_UPDATE_HOST?.trim()) {
  console.warn(
    "android:sync: ORVIK_UPDATE_HOST is not set, so this app never checks for updates. For a release: ORVIK_UPDATE_HOST=https://updates.example.com npm run android:sync",
  );
}
