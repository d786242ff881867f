// The Firebase project this build reports to. None is shipped: without one the Firebase adapter stays off
// and nothing leaves the device. A build sets it as JSON in VITE_CORVANE_FIREBASE (the project's web
// configuration object); on a device the native Firebase files of the project must be present as well.

/** The keys of a Firebase configuration object the app reads; unknown keys are ignored. */
export interface FirebaseConfig {
  readonly projectId: string;
  readonly appId: string;
  readonly apiKey: string | undefined;
  readonly messagingSenderId: string | undefined;
  readonly measurementId: string | undefined;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`Firebase configuration: "${key}" must be text`);
  return value;
}

function requiredText(record: Record<string, unknown>, key: string): string {
  const value = optionalText(record, key);
  if (value === undefined || value.trim() === '') {
    throw new Error(`Firebase configuration: "${key}" is missing`);
  }
  return value;
}

/** Reads the build's configuration text; undefined (off) when none is set; throws on a malformed one. */
export function decodeFirebaseConfig(text: string | undefined): FirebaseConfig | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `Firebase configuration is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Firebase configuration must be a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  return {
    projectId: requiredText(record, 'projectId'),
    appId: requiredText(record, 'appId'),
    apiKey: optionalText(record, 'apiKey'),
    messagingSenderId: optionalText(record, 'messagingSenderId'),
    measurementId: optionalText(record, 'measurementId'),
  };
}
