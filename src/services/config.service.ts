import { Config } from '../models/config.model';
import { JsonTypeError } from '../models/json-reader';
import { SecureStore } from '../platform/preferences/preferences';

const KEY = 'user';

// Every operation runs in turn, so a write started without waiting is never overtaken.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  // A caller that does not wait sees no unhandled rejection; one that waits still gets the failure.
  run.catch(() => undefined);
  return run;
}

async function write(config: Config): Promise<void> {
  await SecureStore.set(KEY, JSON.stringify(config.toJson()));
}

async function saveDefault(): Promise<Config> {
  const config = new Config();
  await write(config);
  return config;
}

async function read(): Promise<Config> {
  const text = await SecureStore.get(KEY);
  if (text === null) return saveDefault();
  try {
    return Config.fromJson(JSON.parse(text));
  } catch (e) {
    // A JSON syntax error quotes part of the text, which holds the bearer token.
    const reason = e instanceof JsonTypeError ? e.message : 'not valid JSON';
    console.warn(`The stored user record could not be read (${reason}); starting from a new record`);
    return saveDefault();
  }
}

/** The store of the user record. */
export class ConfigService {
  /** The stored record; a new default record is stored when there is none. */
  static get(): Promise<Config> {
    return enqueue(read);
  }

  /** Stores a new default record and returns it. */
  static save(): Promise<Config> {
    return enqueue(saveDefault);
  }

  /** Replaces the stored record by this one. */
  static update(config: Config): Promise<void> {
    let copy: Config;
    try {
      copy = Config.fromJson(config.toJson());
    } catch (e) {
      // A field of the wrong type: nothing is written, and only a waiting caller hears of it.
      return enqueue(() => Promise.reject(e));
    }
    return enqueue(() => write(copy));
  }

  /**
   * Changes fields of the stored record: reads it afresh, applies `mutate` and writes it back,
   * in turn with every other operation, so changes made meanwhile by others are kept.
   */
  static change(mutate: (config: Config) => void): Promise<Config> {
    return enqueue(async () => {
      const config = await read();
      mutate(config);
      await write(config);
      return config;
    });
  }
}
