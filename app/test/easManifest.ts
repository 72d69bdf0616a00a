import Constants from 'expo-constants';

type Manifest = Record<string, unknown> | null;
const holder = Constants as unknown as { __rawManifest_TEST: Manifest };
// The test set-up's manifest: a build of an EAS project.
const initial = holder.__rawManifest_TEST;

/** The app manifest the next reads of expo-constants see, until `restoreManifest`. */
export function setManifest(manifest: Manifest) {
  holder.__rawManifest_TEST = manifest;
}

export function restoreManifest() {
  holder.__rawManifest_TEST = initial;
}
