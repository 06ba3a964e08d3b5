/** A fresh build of the app in a temporary folder and a backend serving it (see built_app.mjs). */
export interface BuiltApp {
  readonly origin: string;
  readonly dist: string;
  control(path: string, body: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export function startBuiltApp(options?: {
  harness?: boolean;
  env?: Record<string, string>;
}): Promise<BuiltApp>;
