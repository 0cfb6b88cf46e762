import { shallowReactive } from 'vue';

interface SandboxChoice<T> {
  label: string;
  detail?: string;
  value: T;
}

interface SandboxRequest {
  title: string;
  choices: SandboxChoice<unknown>[];
  resolve(value: unknown): void;
}

/**
 * Facilities that only a phone has (WeChat login, WeChat Pay) are played in the browser by a sheet in
 * which the tester chooses the outcome. The app root draws the sheet of `sandbox.request`.
 */
export const sandbox = shallowReactive<{ request: SandboxRequest | null; asked: boolean }>({
  request: null,
  // The sheet's code loads with the first question and stays, so that it can close with its motion.
  asked: false,
});

/** Asks the tester to choose; resolves `null` when the sheet is dismissed. */
export function askSandbox<T>(title: string, choices: SandboxChoice<T>[]): Promise<T | null> {
  sandbox.request?.resolve(null);
  sandbox.asked = true;
  return new Promise<T | null>((resolve) => {
    sandbox.request = {
      title,
      choices,
      resolve: (value) => {
        sandbox.request = null;
        resolve(value as T | null);
      },
    };
  });
}

export type AskSandbox = typeof askSandbox;
