/**
 * The Firebase web configuration travels to the push service worker in its registration URL: the page
 * registers `/firebase-messaging-sw.js?firebase=<JSON>` and the worker reads it back from its own
 * location. The worker must attach its push handler while its script first runs, so it cannot wait for
 * a fetch; the query is there at once. The text is only ever parsed as JSON and checked field by field.
 */

/** Where the built worker is served: the site root, so that its scope covers the whole app. */
export const FIREBASE_MESSAGING_WORKER_PATH = "/firebase-messaging-sw.js";
const CONFIG_PARAMETER = "firebase";

/** The Firebase web app settings the worker passes on to `initializeApp`. */
export interface FirebaseWorkerConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  authDomain?: string;
  storageBucket?: string;
  measurementId?: string;
  databaseURL?: string;
}

/** Without these Firebase cannot hand out a push token or receive a message. */
const REQUIRED_KEYS = ["apiKey", "projectId", "appId", "messagingSenderId"] as const;
const OPTIONAL_KEYS = ["authDomain", "storageBucket", "measurementId", "databaseURL"] as const;
/** Firebase's identifiers are short; anything longer is not a configuration. */
const MAX_VALUE_LENGTH = 512;

function isUsableText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0 && value.length <= MAX_VALUE_LENGTH;
}

/**
 * The configuration in `value` when it is one: a plain object whose four required fields are non-empty
 * texts and whose optional ones, where present, are texts too. Other fields are dropped, so only what
 * Firebase's web settings name reaches it. Anything else gives null.
 */
export function firebaseWorkerConfigFrom(value: unknown): FirebaseWorkerConfig | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const config: Record<string, string> = {};
  for (const key of REQUIRED_KEYS) {
    const field = source[key];
    if (!isUsableText(field)) return null;
    config[key] = field.trim();
  }
  for (const key of OPTIONAL_KEYS) {
    if (!Object.hasOwn(source, key) || source[key] === undefined) continue;
    const field = source[key];
    if (!isUsableText(field)) return null;
    config[key] = field.trim();
  }
  return config as unknown as FirebaseWorkerConfig;
}

/** The configuration in the JSON text of the build setting, or null when it is empty or not one. */
export function parseFirebaseWorkerConfig(json: string): FirebaseWorkerConfig | null {
  if (json.trim().length === 0) return null;
  try {
    return firebaseWorkerConfigFrom(JSON.parse(json));
  } catch {
    return null;
  }
}

/** The URL the page registers the worker under; without a usable configuration, the bare path. */
export function firebaseMessagingWorkerUrl(configJson: string): string {
  const config = parseFirebaseWorkerConfig(configJson);
  if (!config) return FIREBASE_MESSAGING_WORKER_PATH;
  const query = new URLSearchParams({ [CONFIG_PARAMETER]: JSON.stringify(config) });
  return `${FIREBASE_MESSAGING_WORKER_PATH}?${query.toString()}`;
}

/** The configuration the worker was registered with, read from its own location's query. */
export function firebaseWorkerConfigFromQuery(search: string): FirebaseWorkerConfig | null {
  const json = new URLSearchParams(search).get(CONFIG_PARAMETER);
  return json === null ? null : parseFirebaseWorkerConfig(json);
}
