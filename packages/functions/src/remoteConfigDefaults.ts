// Our remote configuration, as the cloud project publishes it: the one file of the repository
// that holds it (`remote-config.json` beside this package), key to value, where an object value
// is published as its JSON text. Keys left out keep the app's built-in fallbacks. The local cloud
// serves this file to a data directory that has no configuration of its own.
import { fileURLToPath } from 'node:url';

/** The path of the default remote configuration file (the same from the sources and the build). */
export const DEFAULT_REMOTE_CONFIG_FILE = fileURLToPath(new URL('../remote-config.json', import.meta.url));
