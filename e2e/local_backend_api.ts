/**
 * The preview server's local back end, from the test's side, through its test API: put the
 * configuration document, empty and read the error log, read the request log.
 */
import config from '../backend/defaults/documents/quillomar/config.json' with { type: 'json' };
import { TEST_HEADER } from '../backend/local_backend.ts';
import type { Fields, Value } from '../backend/values.ts';

/** One report of the error log, as the app writes it. */
export interface LoggedReport {
  time: string;
  error_message: string;
  [key: string]: unknown;
}

const defaultFields = config.fields as unknown as Fields;

/**
 * The default configuration with the "app_config" keys in `changes` put in (in Firestore's
 * value form) or, for `undefined`, left out.
 */
export function configWith(changes: Readonly<Record<string, Value | undefined>>): Fields {
  const appConfig = defaultFields.app_config as { mapValue: { fields: Fields } };
  const fields: Fields = { ...appConfig.mapValue.fields };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return { ...defaultFields, app_config: { mapValue: { fields } } };
}

export const integer = (value: number): Value => ({ integerValue: String(value) });
export const text = (value: string): Value => ({ stringValue: value });

export class LocalBackendApi {
  /** `url`: the served build's address, ending in "/". */
  constructor(private readonly url: string) {}

  async putConfig(fields: Fields = defaultFields): Promise<void> {
    await this.call('PUT', 'documents/quillomar/config', { fields });
  }

  async emptyErrorLog(): Promise<void> {
    await this.call('PUT', 'documents/app/logs', { data: { error: [] } });
  }

  async errorLog(): Promise<LoggedReport[]> {
    const { data } = (await this.call('GET', 'documents/app/logs')) as {
      data: { error?: LoggedReport[] } | null;
    };
    return data?.error ?? [];
  }

  /** The lines of the requests answered so far, oldest first. */
  async requests(): Promise<string[]> {
    return ((await this.call('GET', 'requests')) as { requests: string[] }).requests;
  }

  /** The configuration back to its defaults and an empty error log. */
  async reset(): Promise<void> {
    await this.putConfig();
    await this.emptyErrorLog();
  }

  private async call(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(`local-backend/test/${path}`, this.url), {
      method,
      headers: { [TEST_HEADER]: '1', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.status === 204 ? null : response.json();
  }
}
